import { CatalogueKeyComponent } from './catalogue-key.component';
import { Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNote } from '@ionic/angular/ion-note';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ToastController } from '@ionic/angular/toast-controller';
import {
  BackupError,
  MAX_BACKUP_BYTES,
  backupFileName,
  backupText,
  buildBackup,
  readBackup,
} from '../../backup/backup-format';
import { BackupStatusService } from '../../backup/backup-status.service';
import { Collections, collectionBytes, ownKeys } from '../../backup/collections';
import { collectionCsv, csvFileName } from '../../backup/csv-export';
import { CsvError, isCsvText, parseCsv } from '../../backup/csv-parse';
import {
  ColumnMap,
  IMPORT_FIELDS,
  ImportField,
  RatingScale,
  STATUS_CHOICES,
  StatusChoice,
  StatusChoices,
  StatusValue,
  guessColumns,
  guessRatingScale,
  importRows,
  isOwnHeader,
  statusValues,
  statusesNeedChoice,
} from '../../backup/csv-import';
import { RowOutcome, matchRows } from '../../backup/import-matcher';
import {
  ImportEffect,
  ImportEntry,
  importEffects,
  importedCollections,
} from '../../backup/import-plan';
import { RateLimiter } from '../../backup/rate-limiter';
import {
  RestoreMode,
  RestorePreview,
  previewRestore,
  restoredCollections,
} from '../../backup/restore-plan';
import { RawgApiService } from '../../catalogue/rawg-api.service';
import { TranslatePipe } from '../../i18n/translate.pipe';
import { MenuButtonComponent } from '../../ui/menu-button.component';
import { Translator } from '../../i18n/translator';
import { Game } from '../../model/game';
import { getGame } from '../../model/game-map';
import { exportFile } from '../../platform/file-export';
import { keptPictures, storageStatus } from '../../platform/storage-status';
import { ContextService } from '../../store/context.service';
import { showToast } from '../../ui/toast';

/** The label key of each field of an import, in the order the column choice lists them. */
export const FIELD_LABELS: Record<ImportField, string> = {
  name: 'Name',
  id: 'Catalogue id',
  list: 'List',
  status: 'Status',
  rating: 'Rating',
  platforms: 'Platforms',
  review: 'Review',
  started: 'Started',
  finished: 'Finished',
  hours: 'Hours',
};

/** The label key of each choice a status value can become. */
export const STATUS_LABELS: Record<StatusChoice, string> = {
  wishlist: 'Wishlist',
  owned: 'Owned',
  'now playing': 'Now Playing',
  played: 'Played',
  completed: 'Completed',
};

/** A row the user still has to settle, with the game chosen for it (null: skip). */
export interface OpenRow {
  outcome: RowOutcome;
  candidates: Game[];
  /**
   * The id of one of `candidates`, not a position in the list.
   */
  choice: number | null;
}

type Step =
  | { kind: 'idle' }
  | { kind: 'restore'; file: Collections; preview: RestorePreview }
  | { kind: 'columns'; table: string[][]; columns: ColumnMap; scale: RatingScale }
  | {
      kind: 'statuses';
      table: string[][];
      columns: ColumnMap;
      scale: RatingScale;
      values: StatusValue[];
    }
  | { kind: 'matching'; done: number; total: number }
  | { kind: 'review'; matched: ImportEntry[]; open: OpenRow[]; notLookedUp: number };

/** The choice of each status value by its folded text. */
function choicesOf(values: readonly StatusValue[]): StatusChoices {
  return new Map(values.map((value) => [value.key, value.choice]));
}

/** Reads a chosen file as text. */
function textOf(file: Blob): Promise<string> {
  // Uses `text()` where the platform has it and falls back to FileReader elsewhere; both read the
  // bytes as UTF-8 here.
  if (typeof file.text === 'function') return file.text();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsText(file);
  });
}

/**
 * "Your data": what the device holds, and the ways to take it along: a
 * backup file to restore later, a spreadsheet file, and an import from a
 * spreadsheet of this app or another tracker.
 */
@Component({
  selector: 'app-your-data',
  templateUrl: './your-data.page.html',
  styleUrl: './your-data.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonNote,
    IonButton,
    IonProgressBar,
    IonSelect,
    IonSelectOption,
    TranslatePipe,
    MenuButtonComponent,
    CatalogueKeyComponent,
  ],
})
export class YourDataPage {
  private readonly context = inject(ContextService);
  private readonly backups = inject(BackupStatusService);
  private readonly api = inject(RawgApiService);
  private readonly translator = inject(Translator);
  private readonly toasts = inject(ToastController);

  protected readonly fields = IMPORT_FIELDS;
  protected readonly fieldLabels = FIELD_LABELS;
  protected readonly statusChoices = STATUS_CHOICES;
  protected readonly statusLabels = STATUS_LABELS;
  readonly step = signal<Step>({ kind: 'idle' });
  /** The key of the message about the last file or action that did not go through. */
  readonly problem = signal<string | null>(null);
  readonly busy = signal(false);
  readonly persisted = signal<boolean | null>(null);
  readonly usageBytes = signal<number | null>(null);
  /** What the app's own data takes, beside the browser's figure: the collection, and the pictures kept offline. */
  readonly gamesBytes = signal<number | null>(null);
  readonly picturesBytes = signal<number | null>(null);

  protected readonly wishedCount = computed(
    () => (this.context.collectionVersion(), ownKeys(this.context.wishedGames).length),
  );
  protected readonly ownedCount = computed(
    () => (this.context.collectionVersion(), ownKeys(this.context.ownedGames).length),
  );
  protected readonly lastBackup = computed(() => {
    const iso = this.backups.lastBackupAt();
    return iso === null ? null : this.dateText(iso);
  });
  /** What each row ready to import will make of its game, in the file's order. */
  readonly effects = computed<ImportEffect[]>(() => {
    const step = this.step();
    if (step.kind !== 'review') return [];
    this.context.collectionVersion();
    return importEffects(this.context, this.readyEntries(step)).sort((a, b) => a.line - b.line);
  });
  readonly usage = computed(() => {
    const bytes = this.usageBytes();
    return bytes === null ? null : this.sizeText(bytes);
  });
  protected readonly gamesSize = computed(() => {
    const bytes = this.gamesBytes();
    return bytes === null ? null : this.sizeText(bytes);
  });
  protected readonly picturesSize = computed(() => {
    const bytes = this.picturesBytes();
    return bytes === null ? null : this.sizeText(bytes);
  });

  private matching: AbortController | null = null;
  /** The read of the storage's figures on its way, if any. */
  private refreshing: Promise<void> | null = null;

  constructor() {
    this.translator.setUpFromDevice();
    this.refreshStorage();
  }

  /**
   * Ionic can keep a page alive while another covers it, so the constructor does not run again on
   * return; this hook brings the storage figures up to date.
   */
  ionViewWillEnter(): void {
    this.refreshStorage();
  }

  /**
   * Reads what the storage holds again. The screen's first showing asks twice
   * (created, then entered): a count still on its way answers both.
   */
  refreshStorage(): Promise<void> {
    this.refreshing ??= this.readStorage().finally(() => (this.refreshing = null));
    return this.refreshing;
  }

  private readStorage(): Promise<void> {
    const games = this.context.loaded
      .then(() => collectionBytes(this.context))
      .then((bytes) => this.gamesBytes.set(bytes));
    const pictures = keptPictures().then((kept) => this.picturesBytes.set(kept?.bytes ?? null));
    const browser = storageStatus().then(({ persisted, usageBytes }) => {
      this.persisted.set(persisted);
      this.usageBytes.set(usageBytes);
    });
    return Promise.all([games, pictures, browser]).then(() => undefined);
  }

  /** Saves both collections as one backup file, then notes the time of the backup. */
  protected async exportBackup(): Promise<void> {
    if (!(await this.collectionReadable())) return;
    const now = new Date();
    const text = backupText(buildBackup(this.context, now));
    if (!(await this.handOver({ name: backupFileName(now), text, type: 'application/json' })))
      return;
    await this.backups.recordBackup(now);
    this.toast('Backup exported');
  }

  protected async exportCsv(): Promise<void> {
    if (!(await this.collectionReadable())) return;
    const now = new Date();
    if (
      await this.handOver({
        name: csvFileName(now),
        text: collectionCsv(this.context),
        type: 'text/csv;charset=utf-8',
      })
    )
      this.toast('CSV exported');
  }

  /** Reads a chosen backup file and, when it is sound, shows what restoring it would do. */
  async chooseBackupFile(file: File | null | undefined): Promise<void> {
    if (!file) return;
    this.problem.set(null);
    if (file.size > MAX_BACKUP_BYTES) return this.refuse(BackupError.tooLarge);
    let text: string;
    try {
      text = await textOf(file);
    } catch {
      return this.refuse(BackupError.unreadable);
    }
    const check = readBackup(text);
    if (!check.ok) return this.refuse(check.error);
    await this.context.loaded;
    this.step.set({
      kind: 'restore',
      file: check.backup,
      preview: previewRestore(this.context, check.backup),
    });
  }

  /** Writes the restore in one step; confirms only once both collections are stored. */
  async restore(mode: RestoreMode): Promise<void> {
    const step = this.step();
    if (step.kind !== 'restore' || this.busy()) return;
    this.busy.set(true);
    try {
      // A merge applies the file to the collection as it is stored when it is
      // written, so that a game another tab saved a moment ago stays.
      let stored: boolean;
      if (mode === 'merge') {
        stored = await this.context.changeCollections((now) =>
          restoredCollections(now, step.file, mode),
        );
      } else {
        const restored = restoredCollections(this.context, step.file, mode);
        stored = await this.context.replaceCollections(restored.wishedGames, restored.ownedGames);
      }
      this.step.set({ kind: 'idle' });
      if (stored) this.toast('Backup restored');
      else this.problem.set('The backup could not be restored. Your collection is unchanged.');
    } finally {
      this.busy.set(false);
    }
  }

  /**
   * Clearing `matching` makes a running `matchGames` drop its result. Aborting alone would send
   * the rows found so far to the review, which is what `stopMatching` does.
   */
  cancel(): void {
    this.matching?.abort();
    this.matching = null;
    this.step.set({ kind: 'idle' });
  }

  /** Reads a chosen spreadsheet file; a header of this app's own goes straight to matching, any other to the column choice. */
  async chooseCsvFile(file: File | null | undefined): Promise<void> {
    if (!file) return;
    this.problem.set(null);
    if (file.size > MAX_BACKUP_BYTES)
      return this.refuse('This file is too large to import (over 50 MB)');
    let table: string[][];
    try {
      const text = await textOf(file);
      if (!isCsvText(text)) return this.refuse('This file is not a CSV file');
      table = parseCsv(text);
    } catch (error) {
      return this.refuse(
        error instanceof CsvError
          ? 'This file is not a CSV file that can be read'
          : BackupError.unreadable,
      );
    }
    if (table.length < 2) return this.refuse('This file holds no games');
    const header = table[0];
    const columns = guessColumns(header);
    if (isOwnHeader(header)) return this.chooseStatuses(table, columns, 10);
    const ratings =
      columns.rating === undefined ? [] : table.slice(1).map((row) => row[columns.rating!] ?? '');
    this.step.set({ kind: 'columns', table, columns, scale: guessRatingScale(ratings) });
  }

  header(): string[] {
    const step = this.step();
    return step.kind === 'columns' ? step.table[0] : [];
  }

  protected setColumn(field: ImportField, value: unknown): void {
    const step = this.step();
    if (step.kind !== 'columns') return;
    const columns = { ...step.columns };
    if (typeof value === 'number' && value >= 0) columns[field] = value;
    else delete columns[field];
    this.step.set({ ...step, columns });
  }

  protected setScale(value: unknown): void {
    const step = this.step();
    if (step.kind === 'columns') this.step.set({ ...step, scale: value === 5 ? 5 : 10 });
  }

  confirmColumns(): Promise<void> {
    const step = this.step();
    if (
      step.kind !== 'columns' ||
      (step.columns.name === undefined && step.columns.id === undefined)
    )
      return Promise.resolve();
    return this.chooseStatuses(step.table, step.columns, step.scale);
  }

  /** Shows each status value of the file with the play state it becomes, when there is one to choose. */
  chooseStatuses(table: string[][], columns: ColumnMap, scale: RatingScale): Promise<void> {
    const values = statusValues(table, columns);
    if (!statusesNeedChoice(table[0], values))
      return this.matchGames(table, columns, scale, choicesOf(values));
    this.step.set({ kind: 'statuses', table, columns, scale, values });
    return Promise.resolve();
  }

  setStatus(index: number, value: unknown): void {
    const step = this.step();
    if (step.kind !== 'statuses' || !STATUS_CHOICES.includes(value as StatusChoice)) return;
    const values = step.values.map((entry, i) =>
      i === index ? { ...entry, choice: value as StatusChoice } : entry,
    );
    this.step.set({ ...step, values });
  }

  confirmStatuses(): Promise<void> {
    const step = this.step();
    if (step.kind !== 'statuses') return Promise.resolve();
    return this.matchGames(step.table, step.columns, step.scale, choicesOf(step.values));
  }

  /** Finds each row's game, at most two catalogue searches a second; "Cancel" keeps what was found. */
  async matchGames(
    table: string[][],
    columns: ColumnMap,
    scale: RatingScale,
    statuses?: StatusChoices,
  ): Promise<void> {
    const rows = importRows(table, columns, scale, statuses);
    if (rows.length === 0) return this.refuse('This file holds no games');
    await this.context.loaded;
    const control = new AbortController();
    this.matching = control;
    this.step.set({ kind: 'matching', done: 0, total: rows.length });
    const outcomes = await matchRows(rows, {
      search: (name, signal) => this.search(name, signal),
      known: (id) => getGame(this.context.ownedGames, id) ?? getGame(this.context.wishedGames, id),
      limiter: new RateLimiter(2, 1000),
      signal: control.signal,
      onProgress: (done, total) => {
        if (this.matching === control) this.step.set({ kind: 'matching', done, total });
      },
    });
    // Left with "Cancel" on another step meanwhile: nothing more to show.
    if (this.matching !== control) return;
    this.matching = null;
    const matched: ImportEntry[] = [];
    const open: OpenRow[] = [];
    for (const outcome of outcomes) {
      if (outcome.kind === 'matched') matched.push({ row: outcome.row, game: outcome.game });
      else open.push({ outcome, candidates: outcome.candidates, choice: null });
    }
    this.step.set({ kind: 'review', matched, open, notLookedUp: rows.length - outcomes.length });
  }

  /** Stops the matching; the rows matched so far go on to the review. */
  protected stopMatching(): void {
    this.matching?.abort();
  }

  settle(index: number, value: unknown): void {
    const step = this.step();
    if (step.kind !== 'review') return;
    const open = step.open.map((row, i) =>
      i === index ? { ...row, choice: typeof value === 'number' && value > 0 ? value : null } : row,
    );
    this.step.set({ ...step, open });
  }

  readyCount(): number {
    const step = this.step();
    return step.kind === 'review' ? this.readyEntries(step).length : 0;
  }

  /** The matched rows and the settled ones, each with its game. */
  private readyEntries(step: { matched: ImportEntry[]; open: OpenRow[] }): ImportEntry[] {
    const entries = [...step.matched];
    for (const row of step.open) {
      const game = row.candidates.find((candidate) => candidate.id === row.choice);
      if (game) entries.push({ row: row.outcome.row, game });
    }
    return entries;
  }

  /** Stores the matched and settled rows in one step; confirms only once stored. */
  async confirmImport(): Promise<void> {
    const step = this.step();
    if (step.kind !== 'review' || this.busy()) return;
    const entries = this.readyEntries(step);
    this.busy.set(true);
    try {
      // Applied to the collection as it is stored when it is written, not to this tab's copy.
      const at = new Date().toISOString();
      const stored = await this.context.changeCollections((now) =>
        importedCollections(now, entries, at),
      );
      this.step.set({ kind: 'idle' });
      if (stored) this.toast('Games imported');
      else this.problem.set('The games could not be imported. Your collection is unchanged.');
    } finally {
      this.busy.set(false);
    }
  }

  /** What a row makes of its game: its list or play state, the rating and the owned platforms. */
  protected becomesText(effect: ImportEffect): string {
    const parts = [
      this.translator.instant(
        effect.list === 'wishlist' ? 'Wishlist' : STATUS_LABELS[effect.state ?? 'owned'],
      ),
    ];
    if (effect.rating !== null)
      parts.push(
        `${this.translator.instant('Rating')} ${effect.rating.toLocaleString(this.locale())}`,
      );
    if (effect.platforms.length > 0) parts.push(effect.platforms.join(', '));
    return parts.join(' · ');
  }

  protected reasonOf(row: OpenRow): string {
    if (row.outcome.kind === 'several') return 'Several games match';
    if (row.outcome.kind === 'failed') return 'The catalogue could not be reached';
    return 'No match found';
  }

  protected candidateText(game: Game): string {
    const released =
      typeof game['released'] === 'string' ? (game['released'] as string).slice(0, 4) : '';
    return released ? `${game.name} (${released})` : game.name;
  }

  /** One catalogue search; "Cancel" gives up its request at once. */
  private search(name: string, signal: AbortSignal): Promise<Game[]> {
    return new Promise<Game[]>((resolve, reject) => {
      const cancel = () => {
        request.unsubscribe();
        reject(new DOMException('The look-up was cancelled', 'AbortError'));
      };
      // Once answered, the search no longer waits for a "Cancel" (an import makes hundreds).
      const done = () => signal.removeEventListener('abort', cancel);
      signal.addEventListener('abort', cancel, { once: true });
      const request = this.api.searchGames(name).subscribe({
        next: ({ games }) => (done(), resolve(games)),
        error: (error) => (done(), reject(error)),
      });
    });
  }

  /** Whether both collections were read, so that an export holds the whole collection. */
  private async collectionReadable(): Promise<boolean> {
    await this.context.loaded;
    if (!this.context.isUnreadable('wishedGames') && !this.context.isUnreadable('ownedGames'))
      return true;
    this.problem.set(
      'Your collection could not be read from this device, so it cannot be exported',
    );
    return false;
  }

  /**
   * Turns a failed export into `false` and a message, so callers need no `try` and can simply
   * stop.
   */
  private async handOver(file: { name: string; text: string; type: string }): Promise<boolean> {
    this.problem.set(null);
    try {
      await exportFile(file);
      return true;
    } catch {
      this.problem.set('The file could not be exported');
      return false;
    }
  }

  /**
   * Also drops the step that was open, so a rejected file leaves no older preview or review to
   * confirm.
   */
  private refuse(key: string): void {
    this.step.set({ kind: 'idle' });
    this.problem.set(key);
  }

  /**
   * Not awaited, so the action does not wait for the toast; a toast that cannot be shown is
   * ignored and leaves no unhandled rejection.
   */
  private toast(key: string): void {
    showToast(this.toasts, this.translator, key).catch(() => undefined);
  }

  private dateText(iso: string): string {
    const date = new Date(iso);
    if (Number.isNaN(date.getTime())) return iso;
    return new Intl.DateTimeFormat(this.locale(), {
      dateStyle: 'medium',
      timeStyle: 'short',
    }).format(date);
  }

  private sizeText(bytes: number): string {
    // Decimal units, switching at one million bytes: 1,500,000 becomes 1.5 megabytes and 2,500
    // becomes 2.5 kilobytes.
    const megabytes = bytes >= 1_000_000;
    return new Intl.NumberFormat(this.locale(), {
      style: 'unit',
      unit: megabytes ? 'megabyte' : 'kilobyte',
      maximumFractionDigits: 1,
    }).format(megabytes ? bytes / 1_000_000 : bytes / 1000);
  }

  private locale(): string {
    try {
      return Intl.DateTimeFormat.supportedLocalesOf(this.translator.current).length > 0
        ? this.translator.current
        : 'en';
    } catch {
      return 'en';
    }
  }
}
