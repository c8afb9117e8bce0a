import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { app, BrowserWindow, control, ipcMain, resetStandIn } from 'electron';
import ffmpeg from '@ffmpeg-installer/ffmpeg';
import { openMainPage } from '../../test/support/main-page';

type Messaging = typeof import('./messaging');

/**
 * The order matters: index 0 is the interim answer, and the other two each close a request. The
 * helper and the tests tell them apart by that position.
 */
const ANSWERS = ['messaging/compressVideo:progress', 'messaging/compressVideo:end', 'messaging/compressVideo:error'];
const PROBE = process.platform === 'win32' ? 'NUL' : '/dev/null';

let work: string;
let clip: string;

beforeAll(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'compress-'));
  clip = path.join(work, 'talk.final.mov');
  // Two seconds of test pattern, made by the same FFmpeg that compresses it.
  execFileSync(ffmpeg.path, [
    '-hide_banner', '-nostdin', '-y', '-f', 'lavfi', '-i', 'testsrc=duration=2:size=320x240:rate=10',
    '-pix_fmt', 'yuv420p', '-f', 'mov', clip,
  ], { stdio: 'ignore' });
});

let messaging: Messaging;
let page: BrowserWindow;
let temp: string;

// Resetting the modules clears the executable path and the listener that messaging keeps at module
// level, so neither carries over from the test before.
beforeEach(async () => {
  resetStandIn();
  vi.resetModules();
  messaging = await import('./messaging');
  temp = fs.mkdtempSync(path.join(work, 'temp-'));
  app.setPath('temp', temp);
  page = await openMainPage();
  messaging.initIPCEvents();
});

/**
 * No separator stands between the two parts: a temp of /x/temp-Ab12 gives
 * /x/temp-Ab12QMX_TEMP_COMPRESSED/, a sibling of the temporary folder and not a child. The random
 * suffix from mkdtemp keeps it distinct for each test.
 */
const outputFolder = () => `${temp}QMX_TEMP_COMPRESSED/`;
/**
 * A missing folder counts as empty. The search is recursive because every request writes into a
 * subfolder of its own, and only files count because the output folder itself stays.
 */
const filesIn = (folder: string) => (fs.existsSync(folder) ? fs.readdirSync(folder, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()) : []);

/** The output is removed just after the last answer; a busy machine may take a while. */
const noOutputLeft = () => vi.waitFor(() => expect(filesIn(outputFolder())).toEqual([]), { timeout: 5000 });

/** The page's answers, once an end or an error has come. */
function answered(): Promise<{ channel: string; record: Record<string, unknown> }[]> {
  // Call this before sending the request, since the listener hears only later sends. The result
  // holds progress answers too, in sending order. A second end or error within the 50 ms shows up
  // in the list; the extra resolve it causes has no effect.
  return new Promise((resolve) => {
    (page.webContents as unknown as NodeJS.EventEmitter).on('stand-in:sent', (channel: string) => {
      if (channel !== ANSWERS[0] && ANSWERS.includes(channel)) {
        // A short wait shows that no second end or error follows.
        setTimeout(() => resolve(page.webContents.sent.filter((m) => ANSWERS.includes(m.channel)).map((m) => ({ channel: m.channel, record: m.args[0] as Record<string, unknown> }))), 50);
      }
    });
  });
}

describe('compressing a video for the page', () => {
  it('creates the output folder, reports progress, hands back the bytes and leaves no output', async () => {
    expect(fs.existsSync(outputFolder())).toBe(false);
    const done = answered();
    ipcMain.sendFrom(page.webContents, 'messaging:compressVideo', clip, 10_000_000);
    const answers = await done;
    const progress = answers.filter((a) => a.channel === ANSWERS[0]).map((a) => a.record);
    expect(progress.length).toBeGreaterThan(0);
    for (const p of progress) expect(p).toEqual({ videoPath: clip, ratio: expect.any(Number) });
    const ratios = progress.map((p) => p.ratio as number);
    // Compared with a sorted copy, so the ratios may repeat but never fall.
    expect(ratios).toEqual([...ratios].sort((a, b) => a - b));
    expect(Math.max(...ratios)).toBeLessThanOrEqual(1);

    const ends = answers.filter((a) => a.channel !== ANSWERS[0]);
    expect(ends.map((a) => a.channel)).toEqual(['messaging/compressVideo:end']);
    const data = ends[0].record.data as Uint8Array;
    expect(ends[0].record.videoPath).toBe(clip);
    // An MP4 file opens with a box whose first four bytes are its length and the next four its
    // type, here ftyp.
    expect(Buffer.from(data.subarray(4, 8)).toString('latin1')).toBe('ftyp');
    // What came back is a playable H.264 video.
    const probe = execFileSync(ffmpeg.path, ['-hide_banner', '-i', 'pipe:0', '-f', 'null', PROBE], { input: data, stdio: ['pipe', 'pipe', 'pipe'] });
    // execFileSync throws on a non-zero exit code, so getting here already means that FFmpeg read
    // the bytes to a normal end.
    expect(probe).toBeDefined();
    expect(fs.statSync(outputFolder()).isDirectory()).toBe(true);
    // The end answer is sent before the request's folder is removed, so the check has to wait.
    await noOutputLeft();
  });

  it('reports a video that stays above the limit once, without an end or an output', async () => {
    const done = answered();
    // FFmpeg itself ends normally with this limit. The error comes from the size check on the
    // finished file, which is still larger than 2000 bytes.
    ipcMain.sendFrom(page.webContents, 'messaging:compressVideo', clip, 2000);
    const answers = (await done).filter((a) => a.channel !== ANSWERS[0]);
    expect(answers).toEqual([{ channel: 'messaging/compressVideo:error', record: { videoPath: clip, error: 'file-size-limit-exceeded' } }]);
    await noOutputLeft();
  });

  it("reports FFmpeg's failure for a missing input", async () => {
    const missing = path.join(work, 'gone.mov');
    const done = answered();
    // The request check looks only at the form of the path, so a missing file gets as far as
    // FFmpeg, whose last output lines become the error text.
    ipcMain.sendFrom(page.webContents, 'messaging:compressVideo', missing, 10_000_000);
    const answers = await done;
    expect(answers).toHaveLength(1);
    expect(answers[0].channel).toBe('messaging/compressVideo:error');
    expect(answers[0].record.videoPath).toBe(missing);
    expect(answers[0].record.error).toMatch(/No such file or directory/);
  });

  it('does not start FFmpeg when the output folder cannot be made', async () => {
    // Same path without the trailing slash, now a plain file. Whether the folder check or mkdir
    // fails on it depends on the platform, hence the two accepted codes.
    fs.writeFileSync(`${temp}QMX_TEMP_COMPRESSED`, 'a file in the way');
    const done = answered();
    ipcMain.sendFrom(page.webContents, 'messaging:compressVideo', clip, 10_000_000);
    expect(await done).toEqual([{ channel: 'messaging/compressVideo:error', record: { videoPath: clip, error: expect.stringMatching(/EEXIST|ENOTDIR/) } }]);
  });

  it.each([
    [42, 1000, 'invalid video path'],
    ['', 1000, 'invalid video path'],
    ['/videos/a\0.mov', 1000, 'invalid video path'],
    ['/videos/a.mov', '1000', 'invalid size limit'],
    ['/videos/a.mov', -1, 'invalid size limit'],
    ['/videos/a.mov', 1.5, 'invalid size limit'],
    ['/videos/a.mov', undefined, 'invalid size limit'],
  ])('refuses a request with path %j and limit %j with the reason, starting nothing', async (videoPath, limit, reason) => {
    expect(() => ipcMain.sendFrom(page.webContents, 'messaging:compressVideo', videoPath, limit)).not.toThrow();
    // Leaves time for a wrongly started run to send something or make the folder.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(page.webContents.sent.map((m) => [m.channel, ...m.args])).toEqual([
      ['messaging/compressVideo:error', { videoPath, error: expect.stringContaining(reason) }],
    ]);
    expect(fs.existsSync(outputFolder())).toBe(false);
  });

  // A page once got a text file back as a video frame with the text legible.
  it.each([
    ['notes.txt', () => 'password=hunter2\nthe quarterly figures\n'],
    ['shot.png', () => execFileSync(ffmpeg.path, ['-hide_banner', '-f', 'lavfi', '-i', 'color=c=red:s=32x32', '-frames:v', '1', '-f', 'image2pipe', '-vcodec', 'png', 'pipe:1'])],
  ])('refuses %s, which is no video or audio container, with FFmpeg\'s message', async (name, content) => {
    // The rows hold functions, so the picture is rendered only when its own test runs.
    const input = path.join(work, name);
    fs.writeFileSync(input, content());
    const done = answered();
    ipcMain.sendFrom(page.webContents, 'messaging:compressVideo', input, 10_000_000);
    const answers = await done;
    expect(answers.map((a) => a.channel)).toEqual(['messaging/compressVideo:error']);
    expect(answers[0].record).toEqual({ videoPath: input, error: expect.stringMatching(/not on whitelist|Invalid data found/) });
    await noOutputLeft();
  });

  it.skipIf(process.platform === 'win32')('ends a run that outlasts its time-out as an error', async () => {
    const fifo = path.join(work, `stuck-${Date.now()}.mov`);
    // Opening a FIFO for reading blocks until somebody opens it for writing. Nobody does, so only
    // the time-out can end this run.
    execFileSync('mkfifo', [fifo]);
    const done = answered();
    // Called directly because the listener passes no time-out and the default is 600 seconds. The
    // 300 ms given here appear in the message as 300 / 1000 = 0.3 seconds.
    void messaging.compressVideo(page.webContents, fifo, 10_000_000, 300);
    const answers = await done;
    expect(answers).toEqual([{ channel: 'messaging/compressVideo:error', record: { videoPath: fifo, error: 'ffmpeg timed out after 0.3 seconds' } }]);
    await noOutputLeft();
  });
});

describe('compression rules', () => {
  it.each([
    ['/videos/clip.mov', 'clip_compressed.mp4'],
    ['/videos/talk.final.mov', 'talk.final_compressed.mp4'],
    ['/videos/noext', 'noext_compressed.mp4'],
  ])('output name of %s', (input, name) => {
    expect(messaging.outputFileName(input)).toBe(name);
  });

  it('puts the output folder directly after the temporary path', () => {
    expect(messaging.outputFolder('/var/folders/ab/T')).toBe('/var/folders/ab/TQMX_TEMP_COMPRESSED/');
  });

  it.each([
    ['00:00:30.00', '00:01:00.00', 0.5],
    ['00:01:30.00', '00:02:00.00', 0.75],
    ['01:00:00.00', '02:00:00.00', 0.5],
    ['00:02:00.50', '00:02:00.00', 1],
    ['00:00:10.00', null, null],
    ['00:00:10.00', 'N/A', null],
    ['N/A', '00:01:00.00', null],
  ])('ratio of %s in %s', (mark, duration, ratio) => {
    // For example, 00:01:30.00 of 00:02:00.00 is 90 / 120 = 0.75, while 120.5 / 120 is capped at
    // 1. A mark or duration that does not parse gives null, which sends no progress.
    expect(messaging.progressRatio(mark, duration)).toBe(ratio);
  });

  it('passes the page path and limit as separate arguments, input as a whitelisted file', () => {
    const args = messaging.compressionArguments('-i x; rm -rf /.mov', '/out/a_compressed.mp4', 5000);
    // FFmpeg applies options to the file named after them, so both whitelists must stand before -i
    // to govern the input.
    expect(args.slice(args.indexOf('-protocol_whitelist'), args.indexOf('-i') + 2)).toEqual([
      '-protocol_whitelist', 'file', '-format_whitelist', messaging.INPUT_FORMATS, '-i', 'file:-i x; rm -rf /.mov',
    ]);
    expect(args.slice(-9)).toEqual(['-vcodec', 'libx264', '-crf', '41', '-preset', 'faster', '-fs', '5000', 'file:/out/a_compressed.mp4']);
  });

  it('finds the executable in the unpacked twin of the packed archive', async () => {
    expect(messaging.unpackedPath('/Applications/Q.app/Contents/Resources/app.asar/node_modules/@ffmpeg-installer/darwin-arm64/ffmpeg'))
      .toBe('/Applications/Q.app/Contents/Resources/app.asar.unpacked/node_modules/@ffmpeg-installer/darwin-arm64/ffmpeg');
    // Must be set before the first call, because the path is fixed then. The installed path holds
    // no app.asar, so the replacement leaves it as it is.
    control.isPackaged = true;
    expect(messaging.ffmpegExecutable()).toBe(ffmpeg.path);
  });
});
