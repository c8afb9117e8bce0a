import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app, control, journal, resetStandIn } from 'electron';
import { captureLogLines } from '../../test/support/shell-modules';

let lines: string[] = [];

beforeEach(() => {
  resetStandIn();
  // Empties the module cache, so the import inside each test evaluates the launcher anew.
  vi.resetModules();
  lines = captureLogLines();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('launch at login', () => {
  it('reads the login item, and a development run changes nothing', async () => {
    const launcher = await import('./auto-launcher');
    expect(launcher.getLaunchOnStartup()).toBe(false);
    app.setLoginItemSettings({ openAtLogin: true });
    expect(launcher.getLaunchOnStartup()).toBe(true);
    // Drops whatever the direct call above recorded; the empty journal expected below then speaks
    // for setAutoLaunch alone.
    journal.length = 0;

    launcher.setAutoLaunch(false);
    expect(lines).toEqual(["info: [AUTO-LAUNCHER] - can't enable/disable auto launch on local run"]);
    expect(journal).toEqual([]);
  });

  // The launcher compares with true strictly: 'yes' is logged as given but sets openAtLogin to
  // false.
  it.each([
    [true, true],
    [false, false],
    ['yes', false],
  ])('a packaged build sets the login item for %j to open at login: %j', async (value, opens) => {
    control.isPackaged = true;
    const launcher = await import('./auto-launcher');
    launcher.setAutoLaunch(value as boolean);
    expect(lines).toEqual([`info: [AUTO-LAUNCHER] - Setting auto launch to: ${String(value)}`]);
    expect(app.getLoginItemSettings().openAtLogin).toBe(opens);
  });
});
