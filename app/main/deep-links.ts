/*
 * Turns links from the system and the arguments of a second launch into messages for the main
 * window's page. A link passes the size bound, is held while the page is not ready, and is then
 * parsed and sent on a channel chosen by scheme, host and query. The second-launch listener
 * applies the same bound but reads the last argument as plain text and sends at once; on Windows
 * it also passes a meetings link to the link handler. The ready flag and the one held link are
 * module state, shared by the handler, the ready call and the reset.
 */
import { app } from 'electron';
import log from './logger';
import * as loggly from './services/logging/loggly-logger';
import * as windowRegistry from './window';
import { MAIN_WINDOW_NAME } from './consts';
import { appURI, meetingsURI } from './utils';
import { isWindows } from './platform';
import { escapeControls, maskedText } from './log-mask';
import { showPreferencesMenuItem } from './web-server';
import { connectRelayUser } from './softphone/softphone-relay-api';

// Deep links of the application and meetings schemes, and the second launch.
let isQMXStateReady = false;
/**
 * A single slot, not a queue: a link that arrives while another waits replaces it.
 */
let heldLink = '';

/**
 * Looked up at each use, not kept, so a main window registered later is found. There may be none,
 * which callers have to allow for.
 */
const mainWindow = () => windowRegistry.get(MAIN_WINDOW_NAME);

/**
 * Without a main window the message is lost; nothing is kept for a later one.
 */
function sendToPage(channel: string, payload: string): void {
  mainWindow()?.webContents.send(channel, payload);
}

/**
 * Goes back to holding links until the next ready call; a link still waiting is discarded.
 */
export function resetDeepLinkState(): void {
  isQMXStateReady = false;
  heldLink = '';
}

export function onQmxStateReady(): void {
  log.info(`application ready with deep link URL : ${maskedText(heldLink)}`);
  // Has to be set before the held link is handled, or the handler would put it straight back into
  // the slot.
  isQMXStateReady = true;
  if (heldLink) {
    // The slot is emptied before the link is handled, so a second ready call does not send it
    // again.
    const link = heldLink;
    heldLink = '';
    handleDeepLinkUrl(link);
  }
}

/** Longest link taken, in bytes of UTF-8: links are short, and a long one costs time to parse and log. */
export const MAX_LINK_BYTES = 64 * 1024;

/** Whether a link or launch argument fits the bound; a line tells when it does not. */
export function withinBound(link: unknown, what: string): boolean {
  // Only strings are measured; other values pass, and callers must cope with them. A UTF-16 unit
  // takes at most three bytes in UTF-8, so up to 21,845 units pass without a count, and more than
  // 65,536 units fail without one.
  if (typeof link !== 'string') return true;
  // Each UTF-16 unit is at least one byte: only a text near the bound needs counting.
  if (link.length <= MAX_LINK_BYTES / 3 || (link.length <= MAX_LINK_BYTES && Buffer.byteLength(link) <= MAX_LINK_BYTES)) return true;
  // The length is in characters and the bound in bytes, so the first number can be the smaller:
  // 40,978 characters of mostly `é` are already 81,919 bytes. The text itself is left out of the
  // line.
  log.warn(`[MAIN] - ${what} of ${link.length} characters dropped: longer than ${MAX_LINK_BYTES} bytes`);
  return false;
}

export function handleDeepLinkUrl(receivedUrl: string): void {
  if (!withinBound(receivedUrl, 'deep link')) return;
  log.info(`***** handle deep link url ${maskedText(receivedUrl)}`);
  // The bound was tested above, so an overlong link cannot push out one that is already waiting.
  if (!isQMXStateReady) {
    heldLink = receivedUrl;
    return;
  }
  // `new URL` throws on text that is no address. Such a link ends as an error line and does not
  // reach the caller as an exception.
  try {
    const url = new URL(receivedUrl);
    // `URL.protocol` ends in a colon, as in `quiblo-business:`, while the scheme constants are
    // compared without one.
    const scheme = url.protocol.replace(/:$/, '');
    if (scheme === appURI) {
      if (url.hostname === 'relay-login' || url.pathname.includes('relay-login')) {
        const userId = url.searchParams.get('userId');
        // Covers both a missing id, which reads as null, and an empty one. Either way the query
        // checks below still run, so a relay link that also has a path is forwarded too.
        if (userId) {
          log.info(`[MAIN] - Deep link found userId: ${escapeControls(userId)}`);
          connectRelayUser(userId);
          mainWindow()?.show();
        }
      }
      const query = url.search;
      // The first match wins, in the order path, code, event: `?path=/x&code=1` goes out as a path
      // and the sign-in step is skipped.
      if (query.includes('path')) sendToPage('deeplink:path', query);
      else if (query.includes('code')) {
        // Does not use `sendToPage`, because the preferences item may be shown only if there was a
        // window to take the credentials.
        const window = mainWindow();
        if (window) {
          window.webContents.send('sso:credentials', query);
          showPreferencesMenuItem();
        }
      } else if (query.includes('event')) sendToPage('main:web-native-protocol:message', receivedUrl);
    } else if (scheme === meetingsURI && url.hostname === 'meeting') {
      sendToPage('meetings:joinMeeting', receivedUrl);
    }
  } catch (err) {
    log.error(`handleDeepLinkUrl  error: ${escapeControls(String(err))}`);
  }
}

/**
 * Meant to be called once: every call adds another listener, and a launch would then be handled
 * once per listener.
 */
export function handleSecondInstance(): void {
  app.on('second-instance', (_event: unknown, received: string[]) => {
    loggly.info('[START] - on second instance');
    // Filtering comes first, so an overlong argument is neither logged nor searched, and the one
    // before it may become the last.
    const argv = Array.isArray(received) ? received.filter((a) => withinBound(a, 'launch argument')) : received;
    const window = mainWindow();
    // Done before the arguments are looked at, so a launch without any still brings the window
    // back.
    if (window) windowRegistry.restoreWindow(window);
    if (Array.isArray(argv) && argv.length) {
      const last = String(argv[argv.length - 1]);
      loggly.info('[START] - on second instance with cmd', { cmd: maskedText(argv) });
      const code = last.indexOf('?code=');
      if (code >= 0) {
        if (window) {
          window.webContents.send('sso:credentials', last.slice(code));
          showPreferencesMenuItem();
        }
      } else if (last.includes('?path=')) sendToPage('deeplink:path', last);
      else if (last.includes('?event=')) sendToPage('main:web-native-protocol:message', last);
    }
    // Runs in addition to the checks above, so one meetings link can cause two messages. This one
    // passes through the handler and therefore waits if the page is not ready.
    if (isWindows() && Array.isArray(argv)) {
      // Takes the first match anywhere in the list, not just the last argument. The type test is
      // needed because the bound lets values that are not strings through.
      const meetingsLink = argv.find((a) => typeof a === 'string' && a.startsWith(meetingsURI));
      if (meetingsLink) handleDeepLinkUrl(meetingsLink);
    }
  });
}
