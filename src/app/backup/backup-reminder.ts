/** Where the time of the last backup the user made is kept (ISO time). */
export const LAST_BACKUP_KEY = 'lastBackupAt';

export const REMINDER_AFTER_MS = 30 * 24 * 60 * 60 * 1000;
/** Without any backup, the reminder waits until the collection holds this many games. */
export const REMINDER_MIN_GAMES = 10;

export interface ReminderFacts {
  /** ISO time of the last backup, or null when there was none. */
  lastBackupAt: string | null;
  /** ISO time of the last change to a collection, or null when none is known. */
  changedAt: string | null;
  /** Different games on both lists together. */
  gameCount: number;
  now: Date;
}

function timeOf(iso: string | null): number | null {
  if (iso === null) return null;
  const time = Date.parse(iso);
  return Number.isNaN(time) ? null : time;
}

/**
 * Whether to remind the user to make a backup: the collection changed since a
 * backup made over 30 days ago, or there never was one and it holds at least
 * 10 games.
 */
export function needsBackupReminder({
  lastBackupAt,
  changedAt,
  gameCount,
  now,
}: ReminderFacts): boolean {
  const backup = timeOf(lastBackupAt);
  if (backup === null) return gameCount >= REMINDER_MIN_GAMES;
  const changed = timeOf(changedAt);
  return changed !== null && changed > backup && now.getTime() - backup > REMINDER_AFTER_MS;
}
