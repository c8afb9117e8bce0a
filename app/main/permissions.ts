// Permission requests and checks of the browser session that every window shares, answered from
// one table. Without these handlers the runtime grants every request to any page and frame.
import type { Session, WebContents } from 'electron';
import { LRUCache } from 'lru-cache';
import log from './logger';
import { maskLink } from './log-mask';
import { meetingsUrl, webAppUrl } from './utils';
import { hidOrigins, originOf } from './softphone/webhid/hid-origins';
import { isPermitted } from './permission-table';

const TAG = '[PERMISSIONS]';

// The web application's and the meetings application's origins.
const origins = hidOrigins(webAppUrl, meetingsUrl);
// Each refusal is logged once per origin and permission; a bounded memory of them.
const refused = new LRUCache<string, true>({ max: 500 });

/** The origins whose pages get what a calls and meetings page needs. */
export function pageOrigins(): ReadonlySet<string> {
  return origins;
}

/** Adds the origin of a meetings address that the meetings address test accepted. */
export function addMeetingsOrigin(address: string): void {
  const origin = originOf(address);
  if (origin) origins.add(origin);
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
