// Type checks for the values that pages and peers send, shared by the page rows, the local server
// and the softphone. Pure, no runtime imports.
import { REFUSED_NAMES } from '../refused-names';
import { isWebAddress } from '../address-rules';

/** A plain record: not null, not a list, not a date, map or other object with a class. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export const isText = (value: unknown): value is string => typeof value === 'string';

export const isFilledText = (value: unknown): value is string => typeof value === 'string' && value !== '';

export const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';

export const isOptionalBoolean = (value: unknown): value is boolean | undefined =>
  value === undefined || typeof value === 'boolean';

export const isOptionalText = (value: unknown): value is string | undefined | null =>
  value === undefined || value === null || typeof value === 'string';

const isTextOrNumber = (value: unknown): value is string | number =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));

/** Call ids are the engine's `CID` values handed back: text or a number. */
export const isCallId = isTextOrNumber;

/** A number to call or to transfer to: text, or a number the page typed as one. */
export const isPhoneNumber = isTextOrNumber;

/** A settings key that can be stored without touching the record's prototype. */
export const isSettingKey = (value: unknown): value is string =>
  isFilledText(value) && !REFUSED_NAMES.has(value);

/** A value the engine or the settings file gets as JSON text: anything that has one, or nothing. */
export function isJsonValue(value: unknown): boolean {
  try {
    JSON.stringify(value);
    return true;
  } catch {
    // A big integer or a value that contains itself.
    return false;
  }
}

/** Call headers go to the engine as the page gave them; only data shapes are accepted. */
export const isHeaders = (value: unknown): boolean =>
  value === undefined || value === null || typeof value === 'string' || Array.isArray(value) || isRecord(value);

/** DTMF digits: text, or a number the page typed as one. */
export const isDigits = isTextOrNumber;

/** Name of a value's type for log lines that must not show the value itself. */
export function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

/** A reason a message's values are refused, or null when they pass. */
export type ValueCheck = (values: readonly unknown[]) => string | null;

/** The row check that a message's first value passes `test`; `reason` names what it is not. */
export const firstValue =
  (test: (value: unknown) => boolean, reason: string): ValueCheck =>
  ([value]) =>
    test(value) ? null : reason;

/** A whole number from 0 up. */
export const isCount = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;

/** The row checks that several pages' rows share. */
export const VALUE_CHECKS = Object.freeze({
  boolean: firstValue(isBoolean, 'not a boolean'),
  count: firstValue(isCount, 'not a non-negative whole number'),
  text: firstValue(isText, 'not a text'),
  record: firstValue(isRecord, 'not a record'),
  // A flag that the page may leave out.
  optionalBoolean: firstValue(isOptionalBoolean, 'not a boolean'),
  webAddress: firstValue(isWebAddress, 'not an http or https address'),
});
