import { shell } from 'electron';
import log from './logger';
import { escapeControls, maskedText } from './log-mask';
import { parsedWebAddress } from './address-rules';

/** Opens an http or https address in the system's browser; anything else is logged and dropped. */
export function openInSystemBrowser(address: unknown, tag = '[MAIN]'): boolean {
  const href = parsedWebAddress(address);
  if (href === null) {
    log.warn(`${tag} - not opening ${maskedText(String(address))} in the system browser: only http and https are allowed`);
    return false;
  }
  shell.openExternal(href).catch((err: unknown) => log.error(`${tag} - opening ${maskedText(href)} failed: ${escapeControls(String(err))}`));
  return true;
}
