// Checks and shaping of what the meetings page sends to the privileged requests. Pure.
import { firstValue, isFilledText, isRecord, isText } from '../page-api/page-values';
import { parsedDownloadAddress } from '../address-rules';

// The meetings page downloads files from the web and what it made itself; no data: address.
const MEETINGS_DOWNLOAD_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:', 'blob:']);

/** The parsed form of an address the meetings page may download, or null; the parsed form is downloaded. */
export function meetingsDownloadAddress(value: unknown): string | null {
  return parsedDownloadAddress(value, MEETINGS_DOWNLOAD_SCHEMES);
}

/** What the meetings page may download: http, https or blob:, never data:. */
export function isWebOrBlobAddress(value: unknown): value is string {
  return meetingsDownloadAddress(value) !== null;
}

/** The row checks of the meetings pages' own values. */
export const MEETINGS_CHECKS = Object.freeze({
  flagName: firstValue(isFilledText, 'no flag name'),
  dialogOptions: firstValue((v) => isRecord(v) && isText(v.message), 'not a record with a text message'),
  downloadAddress: firstValue(isWebOrBlobAddress, 'not an http, https or blob address'),
});

// The members of a message box's options; anything else the page sends stays behind.
const MESSAGE_BOX_MEMBERS = [
  'message',
  'type',
  'buttons',
  'defaultId',
  'signal',
  'title',
  'detail',
  'checkboxLabel',
  'checkboxChecked',
  'cancelId',
  'noLink',
  'normalizeAccessKeys',
  'textWidth',
] as const;

export function messageBoxOptions(options: Record<string, unknown>): Record<string, unknown> {
  const picked: Record<string, unknown> = {};
  for (const member of MESSAGE_BOX_MEMBERS) {
    if (member !== 'signal' && Object.hasOwn(options, member)) picked[member] = options[member];
  }
  return picked;
}

const EMPTY_IMAGES = new Set([
  'data:image/png;base64,',
  'data:image/jpeg;base64,',
  'data:image/jpg;base64,',
  'data:image/gif;base64,',
  'data:image/svg+xml;base64,',
]);

interface Image {
  toDataURL(): string;
}

const dataAddress = (image: Image | null | undefined): string | null => {
  if (!image || typeof image.toDataURL !== 'function') return null;
  const address = image.toDataURL();
  return typeof address === 'string' && address.startsWith('data:image/') ? address : null;
};

/** A capture source with its two images as data addresses or null; an empty icon is null. */
export function shapeSource(source: Record<string, unknown>): Record<string, unknown> {
  const thumbnail = dataAddress(source.thumbnail as Image | undefined);
  const icon = dataAddress(source.appIcon as Image | undefined);
  return { ...source, thumbnail, appIcon: icon && !EMPTY_IMAGES.has(icon) ? icon : null };
}

export interface Size {
  width: number;
  height: number;
}

/** The query's thumbnail size, each side a whole number within the largest display's. */
export function cappedThumbnailSize(requested: unknown, largest: Size): Size | undefined {
  if (requested === undefined) return undefined;
  const r = (requested ?? {}) as Partial<Size>;
  const side = (v: unknown, max: number) => (typeof v === 'number' && Number.isFinite(v) ? Math.min(Math.max(0, Math.floor(v)), max) : max);
  return { width: side(r.width, largest.width), height: side(r.height, largest.height) };
}

/** The system's privacy page for a device type; null where the platform has none. */
export function privacySettingsAddress(platform: string, deviceType: unknown): string | null {
  if (platform === 'win32') return deviceType === 'camera' ? 'ms-settings:privacy-webcam' : 'ms-settings:privacy-microphone';
  if (platform !== 'darwin') return null;
  const base = 'x-apple.systempreferences:com.apple.preference.security?Privacy';
  const pages: Record<string, string> = { camera: '_Camera', microphone: '_Microphone', screen: '_ScreenCapture' };
  return base + (typeof deviceType === 'string' && Object.hasOwn(pages, deviceType) ? pages[deviceType] : '');
}
