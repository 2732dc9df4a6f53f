// Names in the app's database that more than the store itself reads.

/** Plain values, by key: the tutorial flag, the login values, and the collections of older builds. */
export const KEYVAL = 'keyval';
/** Under this key of `keyval`, the names of the collections moved out of it and not yet removed there. */
export const MOVED = 'movedCollections';

/**
 * Whether a collection is still the whole value `left` under its key in
 * `keyval` (never moved to one record per game), given the value under `MOVED`.
 */
export function keptWhole(name: string, left: unknown, moved: unknown): boolean {
  return left !== undefined && !((moved as string[] | undefined) ?? []).includes(name);
}
