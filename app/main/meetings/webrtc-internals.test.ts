// The diagnostics window: one at a time, brought forward, opened anew after a close, independent
// of the meetings window.
import { beforeEach, describe, expect, it } from 'vitest';
import { BrowserWindow, resetStandIn } from 'electron';
import { WebRTCInternals } from './webrtc-internals';

/**
 * Matches on the loaded address because the class keeps its window private.
 */
const diagnostics = () => BrowserWindow.getAllWindows().filter((w) => w.webContents.getURL() === 'chrome://webrtc-internals');

// The first test leaves its window open; were it still listed in the second, that test would close
// the wrong one and pass without a reopening.
beforeEach(() => resetStandIn());

describe('diagnostics window', () => {
  it('two requests open one 1200 x 800 window without a bridge script; the second restores and focuses it', () => {
    const internals = new WebRTCInternals();
    internals.open();
    const [window] = diagnostics();
    expect(window.getSize()).toEqual([1200, 800]);
    expect(window.isVisible()).toBe(true);
    expect(window.options.webPreferences).toBeUndefined();
    // Minimized and blurred first, so the checks below pass only if the second request restores
    // and focuses the window.
    window.minimize();
    window.blur();
    internals.open();
    expect(diagnostics()).toEqual([window]);
    expect(window.isMinimized()).toBe(false);
    expect(window.isFocused()).toBe(true);
  });

  it('after the user closes it, the next request opens a new one', () => {
    const internals = new WebRTCInternals();
    internals.open();
    const [first] = diagnostics();
    first.close();
    internals.open();
    const [second] = diagnostics();
    // Needed beside the next check, which an undefined value would pass too.
    expect(second).toBeDefined();
    expect(second).not.toBe(first);
    expect(second.getSize()).toEqual([1200, 800]);
  });
});
