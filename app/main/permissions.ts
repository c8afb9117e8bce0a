// Permission requests and checks of the browser session that every window shares, answered from
// one table. Without these handlers the runtime grants every request to any page and frame.
import type { Session, WebContents } from 'electron';
import { LRUCache } from 'lru-cache';
import log from './logger';
import { maskLink } from './log-mask';
import { meetingsUrl, webAppUrl } from './utils';
import { originOf } from './address-rules';
import { hidOrigins, isPermitted } from './permission-table';

const TAG = '[PERMISSIONS]';

// The web application's and the configured meetings application's origins, for the whole run.
const fixedOrigins: ReadonlySet<string> = hidOrigins(webAppUrl, meetingsUrl);
let origins: ReadonlySet<string> = fixedOrigins;
// The site of a custom meetings address, granted only while a meetings window shows it.
let meetingsWindowOrigin: string | null = null;
// Each refusal is logged once per origin and permission; a bounded memory of them.
const refused = new LRUCache<string, true>({ max: 500 });

/** The origins whose pages get what a calls and meetings page needs. */
export function pageOrigins(): ReadonlySet<string> {
  return origins;
}

/**
 * Grants the site of the custom meetings address that the meetings window was opened on, or,
 * with null, takes it back; one such site at a time. The fixed origins are never taken back.
 */
export function setMeetingsWindowOrigin(address: string | null): void {
  const origin = address === null ? null : originOf(address);
  if (origin === meetingsWindowOrigin) return;
  if (meetingsWindowOrigin !== null && !fixedOrigins.has(meetingsWindowOrigin)) {
    log.info(`${TAG} - the meetings site ${maskLink(meetingsWindowOrigin)} no longer has the meetings permissions`);
  }
  meetingsWindowOrigin = origin;
  origins = origin === null || fixedOrigins.has(origin) ? fixedOrigins : new Set([...fixedOrigins, origin]);
}

function answer(kind: 'request' | 'check', permission: string, origin: string, details?: { externalURL?: unknown }): boolean {
  const granted = isPermitted(kind, permission, origin, origins, details);
  const key = `${originOf(origin) ?? origin} ${permission}`;
  if (!granted && !refused.has(key)) {
    refused.set(key, true);
    log.warn(`${TAG} - refused ${permission} to ${maskLink(originOf(origin) ?? origin)}`);
  }
  return granted;
}

// The address of the frame that asks; the page's own address where the runtime names none.
function requestingAddress(contents: WebContents | null, details: { requestingUrl?: unknown }): string {
  if (typeof details?.requestingUrl === 'string') return details.requestingUrl;
  return contents && !contents.isDestroyed() ? contents.getURL() : '';
}

/** Sets both handlers on the shared session. */
export function init(session: Session): void {
  session.setPermissionRequestHandler((contents, permission, callback, details) => {
    let granted = false;
    try {
      granted = answer('request', permission, requestingAddress(contents, details), details as { externalURL?: unknown });
    } catch (err) {
      log.error(`${TAG} - a ${String(permission)} request could not be answered: ${String(err)}`);
    }
    callback(granted);
  });
  session.setPermissionCheckHandler((_contents, permission, requestingOrigin) => {
    try {
      return answer('check', permission, requestingOrigin);
    } catch (err) {
      log.error(`${TAG} - a ${String(permission)} check could not be answered: ${String(err)}`);
      return false;
    }
  });
}
