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

/**
 * Under this key of `keyval`, when the user last changed each member of each game (ms since
 * 1970), by collection, key and member, written with the change itself. Sync reads a game's
 * change from the records; a change the app closed on before sync had written it away keeps
 * so what it changed, and when, not only that the record differs.
 */
export const CHANGE_TIMES = 'recordChangeTimes';

/** The games whose change times are kept: the latest, many more than sync ever has left to write. */
const KEPT_CHANGE_TIMES = 1000;

/** By collection, key and member: when the user changed it. */
export type ChangeTimes<N extends string = string> = Record<
  N,
  Record<string, Record<string, number>>
>;

/**
 * The change times a stored value holds, by collection: only finite times under text
 * keys, each on a map without a prototype; an empty map for anything else.
 */
export function readChangeTimes<N extends string>(
  stored: unknown,
  names: readonly N[],
): ChangeTimes<N> {
  const times: ChangeTimes<N> = Object.create(null);
  for (const name of names) {
    const kept: Record<string, Record<string, number>> = Object.create(null);
    const list = isRecord(stored) ? stored[name] : undefined;
    if (isRecord(list))
      for (const key of Object.keys(list)) {
        const members = list[key];
        if (!isRecord(members)) continue;
        const game: Record<string, number> = Object.create(null);
        for (const member of Object.keys(members)) {
          const at = members[member];
          if (typeof at === 'number' && Number.isFinite(at)) game[member] = at;
        }
        if (Object.keys(game).length > 0) kept[key] = game;
      }
    times[name] = kept;
  }
  return times;
}

/**
 * The change times of a stored value with some members of some games of one collection
 * changed at the given times; past the number of games kept, those changed longest ago go.
 */
export function withChangeTimes<N extends string>(
  stored: unknown,
  names: readonly N[],
  name: N,
  changed: Readonly<Record<string, Readonly<Record<string, number>>>>,
): ChangeTimes<N> {
  const times = readChangeTimes(stored, names);
  const list: Record<string, Record<string, number>> = times[name];
  for (const key of Object.keys(changed))
    list[key] = Object.assign(list[key] ?? Object.create(null), changed[key]);
  const keys = Object.keys(list);
  if (keys.length > KEPT_CHANGE_TIMES) {
    const latest = (key: string) => Math.max(...Object.values(list[key]));
    const order = new Map(keys.map((key) => [key, latest(key)]));
    keys.sort((a, b) => order.get(a)! - order.get(b)!);
    for (const key of keys.slice(0, keys.length - KEPT_CHANGE_TIMES)) delete list[key];
  }
  return times;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
