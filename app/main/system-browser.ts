import { shell } from 'electron';
import log from './logger';
import { maskedText } from './log-mask';
import { isWebAddress } from './address-rules';

/** Opens an http or https address in the system's browser; anything else is logged and dropped. */
export function openInSystemBrowser(address: unknown, tag = '[MAIN]'): boolean {
  if (!isWebAddress(address)) {
    log.warn(`${tag} - not opening ${maskedText(String(address))} in the system browser: only http and https are allowed`);
    return false;
  }
  shell.openExternal(address).catch((err: unknown) => log.error(`${tag} - opening ${maskedText(address)} failed: ${String(err)}`));
  return true;
}
