import { Game } from '../model/game';

/** A release date as the catalogue sends it: "YYYY-MM-DD". */
const RELEASE_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The release date of a game as year, month and day; null when it has none, or it is still to be announced. */
export function releaseDate(game: Game): { year: number; month: number; day: number } | null {
  const released = game.released;
  if (game.tba === true || typeof released !== 'string') return null;
  const found = RELEASE_DATE.exec(released);
  if (!found) return null;
  const [year, month, day] = [+found[1], +found[2], +found[3]];
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  return { year, month, day };
}

/** The year a game came out, as text; "" when the catalogue gives none. */
export function releaseYear(game: Game): string {
  return String(releaseDate(game)?.year ?? '');
}

/** Names of a catalogue list's records under `member` (platform families, stores, platforms), each once, in order. */
function namesOf(list: unknown, member: string): string[] {
  if (!Array.isArray(list)) return [];
  const names: string[] = [];
  for (const entry of list) {
    const record =
      entry != null && typeof entry === 'object'
        ? (entry as Record<string, unknown>)[member]
        : null;
    const name =
      record != null && typeof record === 'object' ? (record as { name?: unknown }).name : null;
    if (typeof name === 'string' && name.trim() !== '' && !names.includes(name)) names.push(name);
  }
  return names;
}

/** The platform families a game came out on ("PC", "PlayStation", …), as the catalogue names them. */
export function platformFamilies(game: Game): string[] {
  return namesOf(game.parent_platforms, 'platform');
}

/** The platforms a game came out on ("PlayStation 5", "PC", …). */
export function platformNames(game: Game): string[] {
  return namesOf(game.platforms, 'platform');
}

/** The stores that sell a game ("Steam", "PlayStation Store", …). */
export function storeNames(game: Game): string[] {
  return namesOf(game.stores, 'store');
}

/** The average playtime in whole hours; null when the catalogue does not know it (none, 0 or no number). */
export function playtimeHours(game: Game): number | null {
  const playtime = game.playtime;
  return typeof playtime === 'number' && Number.isFinite(playtime) && playtime >= 1
    ? Math.round(playtime)
    : null;
}

/** The addresses of a game's screenshots, each once, in order (the catalogue repeats the main picture first). */
export function screenshotAddresses(game: Game): string[] {
  const shots = game.short_screenshots;
  if (!Array.isArray(shots)) return [];
  const addresses: string[] = [];
  for (const shot of shots) {
    const image = shot != null && typeof shot === 'object' ? shot.image : null;
    if (typeof image === 'string' && /^(https?:)?\/\//.test(image) && !addresses.includes(image))
      addresses.push(image);
  }
  return addresses;
}

/** What a discover row says under the name: the release year and the platform families, "2021 · PC, PlayStation". */
export function rowFacts(game: Game): string {
  return [releaseYear(game), platformFamilies(game).join(', ')].filter(Boolean).join(' · ');
}
