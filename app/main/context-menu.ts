import { Menu, type BaseWindow, type BrowserWindow, type ContextMenuParams, type MenuItemConstructorOptions } from 'electron';
import log from './logger';

const separator: MenuItemConstructorOptions = { type: 'separator' };

/** The right-click menu for one click's context, in the order the user sees it. */
export function contextMenuTemplate(window: BrowserWindow, params: ContextMenuParams): MenuItemConstructorOptions[] {
  const contents = window.webContents;
  const suggestions = Array.isArray(params.dictionarySuggestions) ? params.dictionarySuggestions : [];
  const template: MenuItemConstructorOptions[] = suggestions.map((suggestion) => ({
    label: suggestion,
    click: () => contents.replaceMisspelling(suggestion),
  }));
  template.push(separator);
  const word = params.misspelledWord;
  if (word) {
    template.push(
      {
        label: 'Add to dictionary',
        // One session for all windows: the word is known in every one of them.
        click: () => contents.session.addWordToSpellCheckerDictionary(word),
      },
      separator,
    );
  }
  const flags = params.editFlags ?? {};
  if (flags.canCut) template.push({ role: 'cut' });
  if (flags.canCopy) template.push({ role: 'copy' });
  if (flags.canPaste) template.push({ role: 'paste' });
  if (params.mediaType === 'image') {
    const { x, y } = params;
    template.push({
      label: 'Copy Image',
      // The window in which the item is chosen is the focused one; none is focused, nothing to copy.
      click: (_item, focused: BaseWindow | undefined) => {
        const page = (focused as BrowserWindow | undefined)?.webContents;
        page?.copyImageAt(x, y);
      },
    });
  }
  return template;
}

export function configureContextMenuHandling(window: BrowserWindow): void {
  window.webContents.on('context-menu', (_event, params: ContextMenuParams) => {
    try {
      Menu.buildFromTemplate(contextMenuTemplate(window, params)).popup({ window });
    } catch (err) {
      log.error(`[MAIN] - the context menu could not be shown: ${String(err)}`);
    }
  });
}
