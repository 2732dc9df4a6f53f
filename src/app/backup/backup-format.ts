import { GameMap } from '../model/game-map';
import { isPlainObject } from '../model/game-record';
import { checkRecord } from '../model/record-check';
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

/**
 * The backup of both collections, every record as the app keeps it: a record
 * an earlier version stored with members a restore refuses is written with
 * those members dropped, so that a backup the app wrote always restores.
 */
export function buildBackup(collections: Collections, now: Date): Backup {
  return {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    exportedAt: now.toISOString(),
    wishedGames: restorableMap(collections.wishedGames),
    ownedGames: restorableMap(collections.ownedGames),
  };
}

/** The map's records as a restore takes them; the map itself when each is so already. */
function restorableMap(map: GameMap | null | undefined): GameMap {
  if (map == null) return {};
  let copy: GameMap | null = null;
  const keys = Object.keys(map);
  keys.forEach((key, i) => {
    const { record } = checkRecord(map[key]);
    const fits = record !== null && GAME_KEY.test(key) && String(record.id) === key;
    if (fits && record === map[key] && copy === null) return;
    if (copy === null) {
      copy = {};
      for (const earlier of keys.slice(0, i)) setOwn(copy, earlier, map[earlier]);
    }
    // A record under a key that is not its id is not one a restore could take.
    if (fits) setOwn(copy, key, record);
  });
  return copy ?? map;
}

/** The file's text, compact: a big collection makes a file of its own size, not twice it. */
export function backupText(backup: Backup): string {
  return JSON.stringify(backup);
}

/** "YYYY-MM-DD" of a moment in the device's time zone. */
export function localDate(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

export function backupFileName(now: Date): string {
  return `pondrel-backup-${localDate(now)}.json`;
}

/** Whether a member named like a prototype member is anywhere in parsed JSON; walked without recursion, however deep. */
function holdsForbiddenMember(value: unknown): boolean {
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const node = stack.pop();
    if (node === null || typeof node !== 'object') continue;
    for (const key of Object.keys(node)) {
      if (FORBIDDEN_KEYS.has(key)) return true;
      stack.push((node as Record<string, unknown>)[key]);
    }
  }
  return false;
}

const GAME_KEY = /^(0|[1-9][0-9]{0,15})$/;

type MapCheck = GameMap | typeof BackupError.badList | typeof BackupError.forbiddenKey;

/**
 * A collection read from a file, built key by key into a map of its own, each
 * record checked by the rule the store keeps records by; the reason it is
 * refused when a record breaks that rule (or is under a key not its id).
 */
function readGameMap(value: unknown): MapCheck {
  if (!isPlainObject(value)) return BackupError.badList;
  const map: GameMap = {};
  for (const key of Object.keys(value)) {
    if (!GAME_KEY.test(key)) return BackupError.badList;
    const { record, faults } = checkRecord(value[key]);
    if (faults.has('forbidden')) return BackupError.forbiddenKey;
    if (record === null || faults.size > 0 || String(record.id) !== key) return BackupError.badList;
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
    parsed = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
  } catch {
    return { ok: false, error: BackupError.notBackup };
  }
  // Nothing read may reach an object's prototype later on: such a name anywhere refuses the file.
  if (holdsForbiddenMember(parsed)) return { ok: false, error: BackupError.forbiddenKey };
  if (!isPlainObject(parsed) || parsed['format'] !== BACKUP_FORMAT)
    return { ok: false, error: BackupError.notBackup };
  const version = parsed['version'];
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1)
    return { ok: false, error: BackupError.notBackup };
  if (version > BACKUP_VERSION) return { ok: false, error: BackupError.newerVersion };
  const exportedAt = parsed['exportedAt'];
  if (typeof exportedAt !== 'string') return { ok: false, error: BackupError.notBackup };
  const wishedGames = readGameMap(parsed['wishedGames']);
  if (typeof wishedGames === 'string') return { ok: false, error: wishedGames };
  const ownedGames = readGameMap(parsed['ownedGames']);
  if (typeof ownedGames === 'string') return { ok: false, error: ownedGames };
  return {
    ok: true,
    backup: { format: BACKUP_FORMAT, version, exportedAt, wishedGames, ownedGames },
  };
}
