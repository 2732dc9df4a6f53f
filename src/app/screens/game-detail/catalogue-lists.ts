import { Genre, Platform } from '../../model/game';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** The genres of a catalogue record that can be shown: entries with a text name; anything else is skipped. */
export function readGenres(genres: unknown): Genre[] {
  if (!Array.isArray(genres)) return [];
  return genres.filter(
    (entry): entry is Genre =>
      isRecord(entry) && typeof entry['name'] === 'string' && entry['name'] !== '',
  );
}

/**
 * The platforms of a catalogue record that can be chosen: entries whose
 * `platform` has a whole-number id and a text name, in list order; anything
 * else (a list sent as text, empty or null entries) is skipped.
 */
export function readPlatforms(platforms: unknown): Platform[] {
  if (!Array.isArray(platforms)) return [];
  const read: Platform[] = [];
  for (const entry of platforms) {
    const platform = isRecord(entry) ? entry['platform'] : undefined;
    if (!isRecord(platform)) continue;
    const { id, name } = platform;
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || typeof name !== 'string') continue;
    read.push(platform as Platform);
  }
  return read;
}
