import { Injectable, computed, inject, signal } from '@angular/core';
import { ContextService } from '../store/context.service';
import { KEY_VALUE_STORE } from '../store/key-value-store';
import { LAST_BACKUP_KEY, REMINDER_MIN_GAMES, needsBackupReminder } from './backup-reminder';
import { rememberingGameCount } from './collections';

/** When the user last made a backup, and whether the menu should remind them to make one. */
@Injectable({ providedIn: 'root' })
export class BackupStatusService {
  private readonly kv = inject(KEY_VALUE_STORE);
  private readonly context = inject(ContextService);
  private readonly last = signal<string | null>(null);
  private readonly ready = signal(false);
  private readonly gameCount = rememberingGameCount();

  /** ISO time of the last backup, or null when there was none. */
  readonly lastBackupAt = this.last.asReadonly();

  /** Whether the reminder is due; false until the collection and the backup time have been read. */
  readonly reminder = computed(() => {
    this.context.collectionVersion();
    if (!this.ready()) return false;
    return needsBackupReminder({
      lastBackupAt: this.last(),
      changedAt: this.context.collectionChangedAt,
      // The count matters only up to the reminder's threshold.
      gameCount: this.gameCount(this.context, REMINDER_MIN_GAMES),
      now: new Date(),
    });
  });

  /** Settles once the backup time has been read. */
  readonly loaded: Promise<void>;

  constructor() {
    const read = this.kv.get(LAST_BACKUP_KEY).then(
      (value) => this.last.set(typeof value === 'string' ? value : null),
      () => undefined,
    );
    this.loaded = Promise.all([read, this.context.loaded]).then(() => this.ready.set(true));
  }

  /** Notes a backup made now; true once stored. */
  async recordBackup(at: Date): Promise<boolean> {
    const iso = at.toISOString();
    try {
      await this.kv.set(LAST_BACKUP_KEY, iso);
    } catch {
      return false;
    }
    this.last.set(iso);
    return true;
  }
}
