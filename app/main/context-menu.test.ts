import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserWindow, journal, Menu, resetStandIn, RuntimeEvent } from 'electron';
import type { Menu as StandInMenu } from '../../headless/electron/ui';
import { configureContextMenuHandling } from './context-menu';

let popped: { menu: StandInMenu; options: unknown }[] = [];

/** What the platform reports for a right-click; a plain, non-editable spot unless told otherwise. */
function params(extra: Record<string, unknown> = {}) {
  return {
    x: 40,
    y: 70,
    dictionarySuggestions: [],
    misspelledWord: '',
    mediaType: 'none',
    editFlags: { canCut: false, canCopy: false, canPaste: false },
    ...extra,
  };
}

function rightClick(window: BrowserWindow, extra: Record<string, unknown> = {}) {
  window.webContents.emit('context-menu', new RuntimeEvent(), params(extra));
  return popped.at(-1)!;
}

const shape = (menu: StandInMenu) => menu.items.map((i) => i.role ?? (i.type === 'separator' ? '---' : i.label));

beforeEach(() => {
  resetStandIn();
  popped = [];
  vi.spyOn(Menu.prototype, 'popup').mockImplementation(function (this: Electron.Menu, options?: unknown) {
    popped.push({ menu: this as unknown as StandInMenu, options });
  });
});

afterEach(() => vi.restoreAllMocks());

describe('context menu of a page', () => {
  it('on plain text holds only a separator, and copy when text is selected', () => {
    const window = new BrowserWindow();
    configureContextMenuHandling(window);
    expect(shape(rightClick(window).menu)).toEqual(['---']);
    expect(shape(rightClick(window, { editFlags: { canCopy: true } }).menu)).toEqual(['---', 'copy']);
    expect(popped.map((p) => p.options)).toEqual([{ window }, { window }]);
  });

  it('a misspelled word in an editable field: suggestions, the dictionary, then the edit roles in order', () => {
    const window = new BrowserWindow();
    configureContextMenuHandling(window);
    const { menu } = rightClick(window, {
      dictionarySuggestions: ['hello', 'help'],
      misspelledWord: 'helo',
      editFlags: { canCut: true, canCopy: true, canPaste: true },
    });
    expect(shape(menu)).toEqual(['hello', 'help', '---', 'Add to dictionary', '---', 'cut', 'copy', 'paste']);

    menu.items[1].click();
    menu.items[3].click();
    expect(journal.filter((e) => e.what.includes('Misspelling') || e.what.includes('Dictionary'))).toEqual([
      { what: 'webContents.replaceMisspelling', args: ['help'] },
      { what: 'session.addWordToSpellCheckerDictionary', args: ['helo'] },
    ]);
  });

  it('on an image offers Copy Image for the focused window at the click position; no focused window, no copy', () => {
    const window = new BrowserWindow();
    const focused = new BrowserWindow();
    configureContextMenuHandling(window);
    const { menu } = rightClick(window, { mediaType: 'image', x: 12, y: 34 });
    expect(shape(menu)).toEqual(['---', 'Copy Image']);
    const copyImage = menu.items[1];
    const inClicked = vi.spyOn(window.webContents, 'copyImageAt');
    const inFocused = vi.spyOn(focused.webContents, 'copyImageAt');

    copyImage.click(undefined);
    expect(journal.filter((e) => e.what === 'webContents.copyImageAt')).toEqual([]);
    copyImage.click(focused);
    expect(inFocused.mock.calls).toEqual([[12, 34]]);
    expect(inClicked).not.toHaveBeenCalled();
  });

  it('builds a new menu for every click', () => {
    const window = new BrowserWindow();
    configureContextMenuHandling(window);
    const first = rightClick(window, { misspelledWord: 'teh', dictionarySuggestions: ['the'] }).menu;
    const second = rightClick(window).menu;
    expect(second).not.toBe(first);
    expect(shape(second)).toEqual(['---']);
  });
});
