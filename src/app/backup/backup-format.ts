import { Game } from '../model/game';
import { GameMap } from '../model/game-map';
import { isPlainObject } from '../model/game-record';
import { OwnedState } from '../model/owned-state';
import { Collections, FORBIDDEN_KEYS, setOwn } from './collections';

export const BACKUP_FORMAT = 'pondrel-backup';
export const BACKUP_VERSION = 1;
/** The largest backup file the app reads. */
export const MAX_BACKUP_BYTES = 50 * 1024 * 1024;

/** What a backup file holds. */
export interface Backup {
  format: typeof BACKUP_FORMAT;
  version: number;
  exportedAt: string;
  wishedGames: GameMap;
  ownedGames: GameMap;
}

/** Why a file was refused: each is the dictionary key of the message the user sees. */
export const BackupError = {
  notBackup: 'This file is not a Pondrel backup',
  newerVersion: 'This backup comes from a newer version of Pondrel',
  badList: 'This backup is damaged: its game lists are not valid',
  tooLarge: 'This file is too large for a Pondrel backup (over 50 MB)',
  forbiddenKey: 'This file holds entries that are not allowed',
  unreadable: 'The file could not be read',
} as const;
export type BackupError = (typeof BackupError)[keyof typeof BackupError];

export type BackupCheck = { ok: true; backup: Backup } | { ok: false; error: BackupError };

/** The backup of both collections, the maps exactly as held. */
export function buildBackup(collections: Collections, now: Date): Backup {
  return {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    exportedAt: now.toISOString(),
    wishedGames: collections.wishedGames ?? {},
    ownedGames: collections.ownedGames ?? {},
  };
}

export function backupText(backup: Backup): string {
  return JSON.stringify(backup, null, 2);
}

/** "YYYY-MM-DD" of a moment in the device's time zone. */
export function localDate(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

export function backupFileName(now: Date): string {
  return `pondrel-backup-${localDate(now)}.json`;
}

class ForbiddenKey extends Error {}

/**
 * JSON as read from outside: refuses a member named like a prototype member
 * anywhere in it, so nothing read can reach an object's prototype later on.
 * Throws SyntaxError for text that is not JSON and ForbiddenKey for such names.
 */
function parseOutsideJson(text: string): unknown {
  return JSON.parse(text, (key, value) => {
    if (FORBIDDEN_KEYS.has(key)) throw new ForbiddenKey(key);
    return value;
  });
}

const GAME_KEY = /^(0|[1-9][0-9]{0,15})$/;
const STORED_STATES: ReadonlySet<unknown> = new Set(
  Object.values(OwnedState).filter((state) => state !== OwnedState.notOwned),
);

/** Whether a record read from a file is a game the screens can show and edit. */
function isGameRecord(key: string, value: unknown): value is Game {
  if (!isPlainObject(value)) return false;
  const { id, name, ownedState, userRating, review, ownedPlatforms } = value;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || String(id) !== key) return false;
  if (typeof name !== 'string') return false;
  if (ownedState !== undefined && !STORED_STATES.has(ownedState)) return false;
  if (
    userRating !== undefined &&
    userRating !== null &&
    (typeof userRating !== 'number' || !Number.isFinite(userRating))
  )
    return false;
  if (review !== undefined && typeof review !== 'string') return false;
  if (ownedPlatforms !== undefined) {
    if (!isPlainObject(ownedPlatforms)) return false;
    if (!Object.values(ownedPlatforms).every((platform) => typeof platform === 'string'))
      return false;
  }
  return true;
}

/** A collection read from a file, built key by key into a map of its own; null when it is not one. */
function readGameMap(value: unknown): GameMap | null {
  if (!isPlainObject(value)) return null;
  const map: GameMap = {};
  for (const key of Object.keys(value)) {
    if (!GAME_KEY.test(key)) return null;
    const record = value[key];
    if (!isGameRecord(key, record)) return null;
    setOwn(map, key, record);
  }
  return map;
}

/**
 * Checks a backup file whole. Either the file is a backup this version can
 * restore, with both maps checked record by record, or the one reason why not.
 */
export function readBackup(text: string): BackupCheck {
  // UTF-8 takes at least one byte per UTF-16 unit, so this never passes a file over the limit.
  if (text.length > MAX_BACKUP_BYTES) return { ok: false, error: BackupError.tooLarge };
  let parsed: unknown;
  try {
    parsed = parseOutsideJson(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
  } catch (error) {
    return {
      ok: false,
      error: error instanceof ForbiddenKey ? BackupError.forbiddenKey : BackupError.notBackup,
    };
  }
  if (!isPlainObject(parsed) || parsed['format'] !== BACKUP_FORMAT)
    return { ok: false, error: BackupError.notBackup };
  const version = parsed['version'];
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1)
    return { ok: false, error: BackupError.notBackup };
  if (version > BACKUP_VERSION) return { ok: false, error: BackupError.newerVersion };
  const exportedAt = parsed['exportedAt'];
  if (typeof exportedAt !== 'string') return { ok: false, error: BackupError.notBackup };
  const wishedGames = readGameMap(parsed['wishedGames']);
  const ownedGames = readGameMap(parsed['ownedGames']);
  if (wishedGames === null || ownedGames === null) return { ok: false, error: BackupError.badList };
  return {
    ok: true,
    backup: { format: BACKUP_FORMAT, version, exportedAt, wishedGames, ownedGames },
  };
}
