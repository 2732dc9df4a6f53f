import { Game } from './game';

/** A plain object: made by an object literal or read from JSON, not a Map, a Date, an array or a typed array. */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** A record the app can list and keep: a plain object with a whole-number id. */
export function isGameRecord(value: unknown): value is Game {
  return isPlainObject(value) && Number.isSafeInteger(value['id']);
}

/**
 * A value that is no object as JSON writes it, for comparing two without writing them: a
 * number JSON cannot write (NaN, an infinity) is the null it writes; anything else itself.
 */
export function asWrittenLeaf(value: unknown): unknown {
  return typeof value === 'number' && !Number.isFinite(value) ? null : value;
}
