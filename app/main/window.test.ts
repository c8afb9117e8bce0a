/*
 * Checks the named-window registry and the window factory, using an `electron` module whose
 * windows can be read back through getters and recorded options. Its state is reset before each
 * test, and the platform a test picks is put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BrowserWindow, resetStandIn } from 'electron';
import { restorePlatform, setPlatform } from '../../test/support/platform';
import { get, openNewWindow, set, setWindowPreferences } from './window';

type StandInWindow = BrowserWindow & { options: Record<string, any> };

describe('window registry and factory', () => {
  beforeEach(() => resetStandIn());
  afterEach(() => restorePlatform());

  it('reads a name never set and a cleared entry both as no window', () => {
    // Holds only while no earlier test has stored 'main': the registry is module state that
    // outlives a single test.
    expect(get('main')).toBeUndefined();
    const window = new BrowserWindow();
    set('main', window);
    expect(get('main')).toBe(window);
    set('main', null);
    expect(get('main')).toBeUndefined();
  });

  it.each([
    ['win32', {}, [660, 430]],
    ['darwin', {}, [650, 422]],
    ['linux', {}, [650, 422]],
    ['win32', { minWidth: 300, minHeight: 200 }, [300, 200]],
    ['darwin', { minWidth: 300 }, [300, 422]],
  ] as const)('on %s with %j the minimum size is %j', (platform, options, minimum) => {
    // The platform is set after window.ts was imported, so the rows pass only if the default
    // minimums are worked out when read. The last row gives a width alone and gets 300 by the
    // default height 422.
    setPlatform(platform);
    const window = openNewWindow('https://app.quiblo.example', { width: 800, height: 600, ...options });
    expect(window.getMinimumSize()).toEqual(minimum);
    expect(window.webContents.getURL()).toBe('https://app.quiblo.example');
  });

  it('lays page settings over the defaults and forces the two local-page settings', () => {
    // Here nodeIntegration replaces the default false and preload is added, while the defaults not
    // named survive.
    const remote = openNewWindow('https://a.example', { show: false }, false, { nodeIntegration: true, preload: '/p.js' }) as StandInWindow;
    expect(remote.options.webPreferences).toEqual({
      nodeIntegration: true,
      contextIsolation: true,
      sandbox: false,
      webviewTag: true,
      preload: '/p.js',
    });
    expect(remote.options.show).toBe(false);
    // The caller asks for the opposite of both forced values and loses, because they are assigned
    // after the merge.
    const local = openNewWindow('file:///x.html', {}, true, { webSecurity: true, allowRunningInsecureContent: false }) as StandInWindow;
    expect(local.options.webPreferences).toMatchObject({ webSecurity: false, allowRunningInsecureContent: true, contextIsolation: true });
  });

  it('applies every preference and restores defaults from an empty record', () => {
    const window = new BrowserWindow();
    set('main', window);
    setWindowPreferences('main', { resizable: false, maximizable: false, alwaysOnTop: true, fullScreenable: false, showMenuBar: false });
    expect([window.isResizable(), window.isMaximizable(), window.isAlwaysOnTop(), window.isFullScreenable(), window.isMenuBarVisible()]).toEqual([
      false, false, true, false, false,
    ]);
    // An omitted preference means its default, not the value set by the previous call.
    setWindowPreferences('main', {});
    expect([window.isResizable(), window.isMaximizable(), window.isAlwaysOnTop(), window.isFullScreenable(), window.isMenuBarVisible()]).toEqual([
      true, true, false, true, true,
    ]);
    expect(() => setWindowPreferences('absent', {})).not.toThrow();
  });
});
