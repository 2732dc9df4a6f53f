import { Component, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { ToastController } from '@ionic/angular/toast-controller';
import {
  isCatalogueKey,
  keyEnding,
  ownCatalogueKey,
  useOwnCatalogueKey,
} from '../../catalogue/catalogue-key';
import { TranslatePipe } from '../../i18n/translate.pipe';
import { Translator } from '../../i18n/translator';
import { showToast } from '../../ui/toast';

/** Why a key of one's own, and where it is kept. */
export const KEY_NOTE =
  "The catalogue's free plan allows 20,000 searches a month per key, and the app's key is shared by everyone who uses the app. With a key of your own (free at rawg.io/apidocs) your searches count against yours only. It is kept on this device only.";

/**
 * "Catalogue key" on "Your data": a RAWG key of the user's own, kept on this
 * device only and used for every search from then on, or the app's key
 * again. Once entered, a key is never shown whole: only its last characters.
 */
@Component({
  selector: 'app-catalogue-key',
  imports: [IonInput, IonButton, TranslatePipe],
  template: `
    <section class="catalogue-key ion-padding-horizontal" aria-labelledby="catalogue-key-title">
      <h2 id="catalogue-key-title">{{ 'Catalogue key' | translate }}</h2>
      <p class="key-note">{{ keyNote | translate }}</p>
      <p class="key-in-use" role="status">
        @if (ending(); as end) {
          {{ ownKeyText(end) }}
        } @else {
          {{ "The app's key is used for searches" | translate }}
        }
      </p>
      <ion-input
        #field
        class="key-field"
        [label]="'Your RAWG key' | translate"
        labelPlacement="stacked"
        fill="outline"
        type="text"
        inputmode="text"
        autocomplete="off"
        autocapitalize="off"
        [spellcheck]="false"
        [maxlength]="64"
        [value]="typed()"
        [attr.aria-invalid]="refused() ? 'true' : null"
        (ionInput)="onInput($any($event).detail.value)"
        (keyup.enter)="useKey()"
      ></ion-input>
      @if (refused()) {
        <p class="key-refused" role="alert">
          {{ 'A RAWG key is 32 characters, 0 to 9 and a to f' | translate }}
        </p>
      }
      <div class="key-actions">
        <ion-button expand="block" class="use-key" (click)="useKey()">{{
          'Use this key' | translate
        }}</ion-button>
        @if (ending()) {
          <ion-button expand="block" fill="outline" class="app-key" (click)="useAppKey()">{{
            "Use the app's key" | translate
          }}</ion-button>
        }
      </div>
    </section>
  `,
  styles: `
    .catalogue-key {
      display: block;
      margin-top: 24px;
    }
    .catalogue-key h2 {
      margin: 0 0 8px;
      font-size: 1.1rem;
      font-weight: 600;
    }
    .key-note,
    .key-in-use {
      margin: 0 0 8px;
    }
    .key-in-use {
      color: var(--ion-text-color, inherit);
      font-weight: 600;
    }
    .key-refused {
      margin: 8px 0 0;
      padding: 10px 12px;
      border-radius: 8px;
      background: rgba(var(--ion-color-danger-rgb, 197, 0, 15), 0.1);
      color: var(--pondrel-problem-text);
    }
    .key-actions {
      display: grid;
      gap: 8px;
      margin-top: 8px;
    }
  `,
})
export class CatalogueKeyComponent {
  private readonly translator = inject(Translator);
  private readonly toasts = inject(ToastController);
  private readonly field = viewChild<IonInput>('field');

  protected readonly keyNote = KEY_NOTE;

  /** What is in the field: never the key in use, which is not shown again. */
  protected readonly typed = signal('');
  /** The text in the field was refused as a key. */
  readonly refused = signal(false);
  /** The end of the user's own key in use; null while the app's key is used. */
  protected readonly ending = signal<string | null>(this.currentEnding());

  protected ownKeyText(end: string): string {
    return this.translator
      .instant('Your key ending in {{end}} is used for searches')
      .replace(/\{\{end\}\}/g, end);
  }

  protected onInput(value: string | null | undefined): void {
    this.typed.set(value ?? '');
    this.refused.set(false);
  }

  /** Takes the key in the field for every search from now on, or says why it cannot. */
  protected useKey(): void {
    const text = this.typed();
    if (!isCatalogueKey(text)) {
      this.refused.set(true);
      // Back to the field, to put the key right.
      this.field()?.setFocus();
      return;
    }
    if (!useOwnCatalogueKey(text)) {
      this.toast('Your key could not be kept on this device');
      return;
    }
    this.typed.set('');
    this.ending.set(this.currentEnding());
    this.toast('Your key is used for searches');
  }

  protected useAppKey(): void {
    if (!useOwnCatalogueKey(null)) {
      this.toast('Your key could not be kept on this device');
      return;
    }
    this.ending.set(null);
    this.toast("The app's key is used for searches");
  }

  private currentEnding(): string | null {
    const key = ownCatalogueKey();
    return key === null ? null : keyEnding(key);
  }

  private toast(key: string): void {
    showToast(this.toasts, this.translator, key).catch(() => undefined);
  }
}
