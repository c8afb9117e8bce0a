// Keeps a meetings-side window on its pages: every main-frame navigation and server redirect
// whose target the window's rule refuses is cancelled before anything of the target loads.
import type { WebContents } from 'electron';
import log from '../logger';
import { errorText } from '../error-text';

interface NavigationDetails {
  url?: unknown;
  isMainFrame?: unknown;
  preventDefault(): void;
}

/**
 * Cancels the main frame's navigations and redirects to targets that `allowed` refuses (or
 * cannot judge), and hands each cancelled target to `refused`.
 */
export function guardNavigation(
  contents: WebContents,
  tag: string,
  allowed: (target: string) => boolean,
  refused: (target: string) => void,
): void {
  const guard = (details: NavigationDetails, url?: unknown, _isInPlace?: unknown, isMainFrame?: unknown): void => {
    // The runtime's details first; the older positional values where a runtime gives only those.
    const target = typeof details.url === 'string' ? details.url : String(url ?? '');
    const mainFrame = typeof details.isMainFrame === 'boolean' ? details.isMainFrame : isMainFrame !== false;
    if (!mainFrame) return;
    let passes = false;
    try {
      passes = allowed(target);
    } catch (err) {
      log.error(`${tag} - a navigation target could not be judged: ${errorText(err)}`);
    }
    if (passes) return;
    details.preventDefault();
    try {
      refused(target);
    } catch (err) {
      log.error(`${tag} - a cancelled navigation could not be handled: ${errorText(err)}`);
    }
  };
  contents.on('will-navigate', guard as never);
  contents.on('will-redirect', guard as never);
}
