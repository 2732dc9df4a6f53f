import { Game } from './game';
import { isPlainObject } from './game-record';

/**
 * One time the user played a game through: when it started and finished
 * (either may be unknown), on which of the owned platforms, for how many
 * hours, with a note. Kept on the owned record in its `playthroughs` list.
 */
export interface Playthrough {
  /** Made on the device when the playthrough is added; unique within its game. */
  id: string;
  /** A day as `YYYY-MM-DD`, or null. */
  started: string | null;
  finished: string | null;
  /** The platform id (decimal text) of one of the game's owned platforms, or null. */
  platform: string | null;
  /** Hours played, 0 or more, or null when not given. */
  hours: number | null;
  note: string;
}

export const NOTE_MAX_LENGTH = 500;

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whether a value is a real calendar day written `YYYY-MM-DD`. */
export function isDay(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const match = DAY.exec(value);
  if (!match) return false;
  const [year, month, day] = [+match[1], +match[2], +match[3]];
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  );
}

/** The device's local day of a moment, as `YYYY-MM-DD`. */
export function dayOf(moment: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
}

/** The year of a day text, or null. */
export function yearOfDay(day: string | null | undefined): number | null {
  return isDay(day) ? +day.slice(0, 4) : null;
}

/** Hours as a stored number: finite and not below 0, else null. */
export function readHours(value: unknown): number | null {
  const hours = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof hours === 'number' && Number.isFinite(hours) && hours >= 0 ? hours : null;
}

/** One stored playthrough read defensively, or null when it is no playthrough at all. */
export function readPlaythrough(value: unknown, index = 0): Playthrough | null {
  if (!isPlainObject(value)) return null;
  return {
    id: typeof value['id'] === 'string' && value['id'] !== '' ? value['id'] : `p${index}`,
    started: isDay(value['started']) ? value['started'] : null,
    finished: isDay(value['finished']) ? value['finished'] : null,
    platform:
      typeof value['platform'] === 'string' || typeof value['platform'] === 'number'
        ? String(value['platform'])
        : null,
    hours: readHours(value['hours']),
    note: typeof value['note'] === 'string' ? value['note'] : '',
  };
}

/** The playthroughs a record holds, as stored; anything that is not one is left out. */
export function readPlaythroughs(game: Game | null | undefined): Playthrough[] {
  const list = game?.['playthroughs'];
  if (!Array.isArray(list)) return [];
  const read: Playthrough[] = [];
  list.forEach((entry, index) => {
    const playthrough = readPlaythrough(entry, index);
    if (playthrough) read.push(playthrough);
  });
  return read;
}

/** The day a playthrough is placed by: when it finished, else when it started. */
const placeOf = (p: Playthrough) => p.finished ?? p.started;

/**
 * Newest first: by the finished day, else the started day, latest first. One
 * with no day at all is the one being set up or played now: it comes first.
 * Equal days keep their stored order.
 */
export function newestFirst(list: readonly Playthrough[]): Playthrough[] {
  return list
    .map((playthrough, index) => ({ playthrough, index }))
    .sort((a, b) => {
      const [x, y] = [placeOf(a.playthrough), placeOf(b.playthrough)];
      if (x !== y) {
        if (x === null) return -1;
        if (y === null) return 1;
        return x < y ? 1 : -1;
      }
      return a.index - b.index;
    })
    .map(({ playthrough }) => playthrough);
}

/** The newest playthrough of a game, or null when it has none. */
export function latestPlaythrough(game: Game | null | undefined): Playthrough | null {
  return newestFirst(readPlaythroughs(game))[0] ?? null;
}

/** Whether a game has a playthrough with a finished day. */
export function hasFinishedPlaythrough(list: readonly Playthrough[]): boolean {
  return list.some((p) => p.finished !== null);
}

/** A fresh id for a new playthrough, unlike the ids of `taken`. */
export function newPlaythroughId(taken: readonly Playthrough[], now = Date.now()): string {
  const ids = new Set(taken.map((p) => p.id));
  let n = now;
  while (ids.has(`p${n.toString(36)}`)) n++;
  return `p${n.toString(36)}`;
}

/** Whether two lists of playthroughs store the same thing (order as given). */
export function samePlaythroughs(a: readonly Playthrough[], b: readonly Playthrough[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((p, i) => {
    const q = b[i];
    return (
      p.id === q.id &&
      p.started === q.started &&
      p.finished === q.finished &&
      p.platform === q.platform &&
      p.hours === q.hours &&
      p.note === q.note
    );
  });
}

/** What is wrong with a playthrough as entered (a dictionary key), or null. */
export function playthroughProblem(playthrough: Playthrough): string | null {
  const { started, finished } = playthrough;
  if (started !== null && finished !== null && finished < started)
    return 'Finished is before Started';
  return null;
}

/**
 * The playthroughs once the user accepts "Add today as finished?": the newest
 * one not finished yet finishes today, or a new one finished today comes first.
 */
export function finishedToday(
  list: readonly Playthrough[],
  today: string,
  id: string = newPlaythroughId(list),
): Playthrough[] {
  const open = newestFirst(list).find(
    (p) => p.finished === null && (p.started === null || p.started <= today),
  );
  if (open) return list.map((p) => (p === open ? { ...p, finished: today } : p));
  return [{ id, started: null, finished: today, platform: null, hours: null, note: '' }, ...list];
}
