// macOS media commands with a fixture of the I/O registry's listing and a scripted prompt, and the
// touch bar's six items and their presses on the stand-in.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserWindow, resetStandIn } from 'electron';
import { captureLogLines } from '../../../test/support/shell-modules';
import { restorePlatform, setPlatform } from '../../../test/support/platform';
import { cameraLines, getCameraDevices, restartCoreAudio, restartVDCAssistant, type ListingRunner, type PrivilegedRunner } from './shell-commands';
import { enableTouchbar } from './touchbar';

// A cut of `ioreg` output: two camera entries among others, one of them in capitals.
const LISTING = [
  '+-o Root  <class IORegistryEntry, id 0x100000100, retain 30>',
  '  +-o MacBookPro18,3  <class IOPlatformExpertDevice, id 0x100000200, registered, matched, active, busy 0 (1 ms), retain 40>',
  '    | +-o AppleH13CamIn  <class AppleH13CamIn, id 0x1000002a0, registered, matched, active, busy 0 (0 ms), retain 9>',
  '    | +-o AppleUSBHostPort@01100000  <class AppleUSBHostPort, id 0x100000400, registered, matched, active, busy 0 (0 ms), retain 14>',
  '    | | +-o Logitech BRIO CAMERA@01100000  <class IOUSBHostDevice, id 0x100000500, registered, matched, active, busy 0 (0 ms), retain 30>',
  '    | +-o AppleSmartBattery  <class AppleSmartBattery, id 0x100000600, registered, matched, active, busy 0 (0 ms), retain 7>',
].join('\n');

/**
 * Builds a runner that calls back on a later timer tick, as a child process would, and not inside
 * the call. A null error with an empty `stderr` stands for success.
 */
const listing =
  (stdout: string, error: Error | null = null, stderr = ''): ListingRunner =>
  (callback) =>
    setTimeout(() => callback(error, stdout, stderr), 0);

let lines: string[];

beforeEach(() => {
  resetStandIn();
  lines = captureLogLines();
});

afterEach(() => {
  vi.restoreAllMocks();
  restorePlatform();
});

describe('camera list', () => {
  it('two camera entries give three texts: what precedes the first marker, then one per entry', async () => {
    // Only the `AppleH13CamIn` and `CAMERA` lines pass the filter. Cutting at `+-o ` leaves the
    // first line's indentation as piece one, and the second line's indentation `    | | ` at the
    // end of piece two, after the newline.
    const devices = await getCameraDevices(listing(LISTING));
    expect(devices).toEqual([
      '    | ',
      'AppleH13CamIn  <class AppleH13CamIn, id 0x1000002a0, registered, matched, active, busy 0 (0 ms), retain 9>\n    | | ',
      'Logitech BRIO CAMERA@01100000  <class IOUSBHostDevice, id 0x100000500, registered, matched, active, busy 0 (0 ms), retain 30>\n',
    ]);
  });

  it('keeps only the lines that name a camera, in any letter case, as a filter would', () => {
    expect(cameraLines('a cam\nb\nc CAMERA\nd Cam\n')).toBe('a cam\nc CAMERA\nd Cam\n');
    // No match gives an empty string and not a lone newline; `getCameraDevices` relies on that to
    // reject.
    expect(cameraLines('no match here\n')).toBe('');
  });

  it.each([
    ['no camera line', listing('+-o Root\n  +-o Battery\n'), 'no camera in the I/O registry'],
    ['a failed listing', listing('', new Error('ioreg: not found')), 'ioreg: not found'],
    ['error output', listing(LISTING, null, 'warning: partial'), 'warning: partial'],
  ])('%s rejects', async (_name, runner, message) => {
    // The last case carries a complete listing and still rejects: any error output outweighs
    // usable lines.
    await expect(getCameraDevices(runner)).rejects.toThrow(message);
  });
});

describe('daemon restarts', () => {
  // Scripted prompt: it records the command and options at the call and answers a tick later. The
  // callback's type takes undefined and not null for "no error", hence the conversion.
  const prompt =
    (error: Error | null, calls: [string, unknown][]): PrivilegedRunner =>
    (command, options, callback) => {
      calls.push([command, options]);
      setTimeout(() => callback(error ?? undefined, error ? '' : 'ok\n'), 0);
    };

  it('run the fixed commands under a prompt naming the main brand and answer true', async () => {
    const calls: [string, unknown][] = [];
    expect(await restartCoreAudio(prompt(null, calls))).toBe(true);
    expect(await restartVDCAssistant(prompt(null, calls))).toBe(true);
    // Compared exactly, so a changed command text or an extra option passed to the privileged
    // runner fails here.
    expect(calls).toEqual([
      ['killall coreaudiod', { name: 'Quiblo Business' }],
      ['killall VDCAssistant', { name: 'Quiblo Business' }],
    ]);
    expect(lines).toContain('info: stdout: ok\n');
  });

  it('a refused prompt answers false, logging the error and then a stdout line', async () => {
    // The scripted refusal passes an empty stdout, and `restartDaemon` logs its stdout line on
    // failure as well.
    expect(await restartCoreAudio(prompt(new Error('User did not grant permission.'), []))).toBe(false);
    const error = lines.findIndex((l) => l.startsWith('error:') && l.includes('User did not grant permission.'));
    const stdout = lines.findIndex((l) => l.startsWith('info: stdout: '));
    // `findIndex` gives -1 for a missing line. Without this check, a missing error line and a
    // stdout line at 0 would satisfy the order check below.
    expect(error).toBeGreaterThanOrEqual(0);
    expect(stdout).toBeGreaterThan(error);
  });

  it('a prompt that throws answers false', async () => {
    // Throws before any callback is made, so the answer can come only from the catch in
    // `restartDaemon`, which resolves false instead of rejecting.
    const throwing: PrivilegedRunner = () => {
      throw new Error('no prompt available');
    };
    expect(await restartVDCAssistant(throwing)).toBe(false);
  });
});

describe('touch bar', () => {
  type Item = { kind: string; size?: string; label?: string; backgroundColor?: string; icon?: { named?: { name: string; hslShift?: number[] } }; click?: () => void };
  // Reads the bar as it is at the call, so it needs an enabled bar; on a null `touchBar` it would
  // throw.
  const itemsOf = (window: InstanceType<typeof BrowserWindow>) => (window.touchBar as { items: Item[] }).items;

  it('has six items left to right, and each button sends its action to the window\'s page', () => {
    setPlatform('darwin');
    const window = new BrowserWindow();
    enableTouchbar(true, window);
    const items = itemsOf(window);
    // A spacer is identified by its size and a button by its label or, lacking one, by the name of
    // its icon.
    expect(items.map((i) => [i.kind, i.size ?? i.label ?? i.icon?.named?.name])).toEqual([
      ['spacer', 'flexible'],
      ['button', 'NSTouchBarAudioInputTemplate'],
      ['button', 'NSTouchBarCommunicationVideoTemplate'],
      ['spacer', 'small'],
      ['button', 'Leave Meeting'],
      ['spacer', 'flexible'],
    ]);
    // In Electron's HSL shift, -1 leaves the hue alone, while saturation 0 and lightness 1 turn
    // the icon white.
    expect(items[1].icon?.named?.hslShift).toEqual([-1, 0, 1]);
    expect(items[2].icon?.named?.hslShift).toEqual([-1, 0, 1]);
    expect(items[4].backgroundColor).toBe('#fa3a4a');
    // Positions 1, 2 and 4 are the buttons; 0, 3 and 5 are spacers without a click.
    for (const at of [1, 2, 4]) items[at].click!();
    expect(window.webContents.sent).toEqual([
      { channel: 'toggle-meeting-audio', args: [] },
      { channel: 'toggle-meeting-video', args: [] },
      { channel: 'leave-meeting', args: [] },
    ]);
    expect(lines).toContain('info: [MEETINGS-TOUCHBAR] - enabled');
  });

  it('set twice gives an equal bar; removing it only logs, also without one', () => {
    setPlatform('darwin');
    const window = new BrowserWindow();
    // The window never had a bar at this point: disabling leaves it null and still writes the log
    // line.
    enableTouchbar(false, window);
    expect(window.touchBar).toBeNull();
    expect(lines).toContain('info: [MEETINGS-TOUCHBAR] - disabled');
    enableTouchbar(true, window);
    const first = itemsOf(window).map((i) => i.kind);
    enableTouchbar(true, window);
    expect(itemsOf(window).map((i) => i.kind)).toEqual(first);
  });

  it('a press after the window is gone sends nothing and throws nothing', () => {
    setPlatform('darwin');
    const window = new BrowserWindow();
    enableTouchbar(true, window);
    // The item is taken while the window lives, like a press that arrives late; its click handler
    // then has to cope with a destroyed window.
    const leave = itemsOf(window)[4];
    window.destroy();
    expect(() => leave.click!()).not.toThrow();
  });

  it('does nothing and logs nothing off macOS or without a window', () => {
    // Two separate cases: a real window on the wrong platform, then macOS with no window.
    setPlatform('win32');
    const window = new BrowserWindow();
    enableTouchbar(true, window);
    setPlatform('darwin');
    enableTouchbar(true, null);
    expect(window.touchBar).toBeNull();
    // The enabled and disabled lines both carry this tag, so an empty result rules out either.
    expect(lines.filter((l) => l.includes('TOUCHBAR'))).toEqual([]);
  });
});
