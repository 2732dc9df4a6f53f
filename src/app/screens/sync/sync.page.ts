/*
 * Lets the user sign in to a sync server, follow the sync and sign out, while SyncService holds
 * the account and the sync state. The form's signals start from the account and are handed back to
 * the service by submit; the texts are computed from the service's state, so they follow it
 * without being set here. statusKey chooses the message for a state, and the page translates it
 * and adds a time or a count. The constructor sets up the language before it resumes the sync.
 */
import { NgTemplateOutlet } from '@angular/common';
import { Component, computed, inject, signal } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNote } from '@ionic/angular/ion-note';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslatePipe } from '../../i18n/translate.pipe';
import { Translator } from '../../i18n/translator';
import { SyncState } from '../../sync/sync-engine';
import { SyncService } from '../../sync/sync.service';
import { MenuButtonComponent } from '../../ui/menu-button.component';
import { showToast } from '../../ui/toast';

/** The status line's message key for a sync state. */
export function statusKey(state: SyncState | null): string | null {
  // A null state, or a kind not listed here, falls through to null, which means there is no status
  // to show.
  switch (state?.kind) {
    case 'synced':
      return 'Synced';
    case 'starting':
    case 'syncing':
      return 'Syncing…';
    case 'offline':
      return 'Offline: your changes will sync when you are back online';
    case 'ended':
      return 'Your session has ended: sign in again';
    case 'unreachable':
      return "Can't reach the sync server";
    case 'server':
      return 'The sync server answered with an error: it will be tried again';
    case 'gone':
      return "Your account's database is gone from the server. The games on this device stay.";
    case 'full':
      return "This device's storage is full: the next sync will try again";
    default:
      return null;
  }
}

/**
 * "Sync": signing in to a sync server (CouchDB) with a name and password, a
 * first sign-in's preview, the status of the sync, and signing out.
 */
@Component({
  selector: 'app-sync',
  templateUrl: './sync.page.html',
  styleUrl: './sync.page.scss',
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
    IonInput,
    IonButton,
    IonProgressBar,
    TranslatePipe,
    MenuButtonComponent,
    NgTemplateOutlet,
  ],
})
export class SyncPage {
  readonly sync = inject(SyncService);
  private readonly translator = inject(Translator);
  private readonly sheets = inject(ActionSheetController);
  private readonly toasts = inject(ToastController);

  /**
   * Field initializers run in order, so the injected services must stay declared above the signals
   * that read them.
   */
  readonly server = signal(this.sync.account()?.server ?? this.sync.defaultServer);
  readonly name = signal(this.sync.account()?.name ?? '');
  readonly password = signal('');

  /**
   * In English, a syncing state with done 3 and total 10 gives "Syncing… 3 of 10 games", and a
   * synced one gives the text followed by the time of day.
   */
  readonly status = computed(() => {
    const state = this.sync.state();
    const key = statusKey(state);
    if (key === null) return null;
    const text = this.translator.instant(key);
    if (state?.kind === 'synced') return `${text} · ${this.timeText(state.at)}`;
    // A total that is null or 0 gets the plain text, so no "0 of 0 games" appears.
    if (state?.kind === 'syncing' && state.total !== null && state.total > 0)
      return `${text} ${this.countText(state.done, state.total)}`;
    return text;
  });
  protected readonly downloadText = computed(() => {
    const download = this.sync.download();
    if (download === null) return null;
    const text = this.translator.instant('Syncing…');
    return download.total ? `${text} ${this.countText(download.done, download.total)}` : text;
  });
  /**
   * Null rather than a text with 0 when nothing was skipped.
   */
  protected readonly skippedText = computed(() => {
    const count = this.sync.skipped();
    return count > 0
      ? this.translator
          .instant('{count} documents in your account are not games and were skipped')
          .replace('{count}', String(count))
      : null;
  });
  protected readonly sessionEnded = computed(() => this.sync.state()?.kind === 'ended');

  constructor() {
    this.translator.setUpFromDevice();
    // (A sync that could not start yet says so on its status line, and starts once online.)
    void this.sync
      .resume()
      .catch(() => undefined)
      .then(() => {
        // The account is read again here because it may have been null when the fields were
        // initialized. The catch stands before this step, so the form is filled after a failed
        // resume as well.
        const account = this.sync.account();
        if (account) {
          this.server.set(account.server);
          this.name.set(account.name);
        }
      });
  }

  /**
   * Success is judged by the account being there afterwards, not by what signIn returns. After an
   * attempt that leaves no account the password stays in the field, ready for another try.
   */
  protected async submit(create: boolean): Promise<void> {
    // The password is only handed on, and leaves the form once signed in: it is never stored.
    await this.sync.signIn(this.server(), this.name(), this.password(), create);
    if (this.sync.account() !== null) this.password.set('');
  }

  /**
   * Waits for each translation before the sheet is built, since its texts are passed in once.
   * Nothing is signed out until one of the two data values comes back.
   */
  protected async askSignOut(): Promise<void> {
    const t = (key: string) => this.translator.get(key);
    const sheet = await this.sheets.create({
      header: await t('Keep your games on this device?'),
      subHeader: await t('Your account keeps all your games either way.'),
      buttons: [
        { text: await t('Keep my games here'), data: 'keep' },
        { text: await t('Remove from this device'), role: 'destructive', data: 'remove' },
        { text: await t('Cancel'), role: 'cancel' },
      ],
    });
    await sheet.present();
    const { data } = await sheet.onDidDismiss();
    // Cancel carries no data, and neither does a tap outside the sheet, so both end here with the
    // account untouched.
    if (data !== 'keep' && data !== 'remove') return;
    // True keeps the games on the device and false, from 'remove', does not. The password is
    // cleared whatever the result, but the toast needs a truthy one.
    const done = await this.sync.signOut(data === 'keep');
    this.password.set('');
    if (done) showToast(this.toasts, this.translator, 'Signed out').catch(() => undefined);
  }

  /**
   * The count is capped at the total: done 12 of total 10 reads "10 of 10 games".
   */
  private countText(done: number, total: number): string {
    return this.translator
      .instant('{done} of {total} games')
      .replace('{done}', this.numberText(Math.min(done, total)))
      .replace('{total}', this.numberText(total));
  }

  /**
   * Groups digits as the user's language does: 1234 becomes "1,234" in English.
   */
  private numberText(value: number): string {
    return new Intl.NumberFormat(this.locale()).format(value);
  }

  private timeText(at: number): string {
    return new Intl.DateTimeFormat(this.locale(), { timeStyle: 'short' }).format(new Date(at));
  }

  /**
   * A locale that Intl accepts, for the formatters above. A well-formed tag without support gives
   * an empty list, and a malformed one such as "en_US" makes supportedLocalesOf throw a
   * RangeError; both end in 'en', so a language code can't break the status line.
   */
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
