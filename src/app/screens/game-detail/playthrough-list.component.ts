/*
 * Shows and edits a list of playthroughs without keeping a copy of its own. The template's events
 * reach the set methods, which turn the raw field value into a stored one, compare it with the
 * present one and let update emit a new list through changed. The parent has to feed that list
 * back through playthroughs before the next edit, since each edit starts from the current input.
 * Hours that cannot be read take a second path: they are reported through hoursProblem and come
 * back as ids in badHours, which problemOf turns into a message.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { TranslatePipe } from '../../i18n/translate.pipe';
import { Platform } from '../../model/game';
import {
  NOTE_MAX_LENGTH,
  Playthrough,
  dayOf,
  isDay,
  newPlaythroughId,
  newestFirst,
  playthroughProblem,
  readHours,
} from '../../model/playthrough';

/**
 * The play diary of an owned game: its playthroughs, newest first, each with
 * its days, platform, hours and note, edited in place. Every change goes out
 * as the whole new list; nothing is stored until the screen saves.
 */
@Component({
  selector: 'app-playthrough-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonInput, IonSelect, IonSelectOption, IonTextarea, TranslatePipe],
  template: `
    <section class="playthroughs" aria-labelledby="playthroughs-title">
      <h2 id="playthroughs-title">{{ 'Playthroughs' | translate }}</h2>
      @for (p of ordered(); track p.id) {
        <div class="playthrough" role="group" [attr.aria-label]="'Playthroughs' | translate">
          <div class="days">
            <ion-input
              class="started"
              type="date"
              fill="outline"
              labelPlacement="stacked"
              [label]="'Started' | translate"
              [value]="p.started ?? ''"
              (ionChange)="setDay(p, 'started', $any($event).detail.value)"
            ></ion-input>
            <ion-input
              class="finished"
              type="date"
              fill="outline"
              labelPlacement="stacked"
              [label]="'Finished' | translate"
              [value]="p.finished ?? ''"
              (ionChange)="setDay(p, 'finished', $any($event).detail.value)"
            ></ion-input>
          </div>
          <div class="days">
            @if (platforms().length) {
              <ion-select
                class="platform"
                fill="outline"
                labelPlacement="stacked"
                interface="action-sheet"
                [interfaceOptions]="{ header: ('Platform' | translate) }"
                [cancelText]="'Cancel' | translate"
                [label]="'Platform' | translate"
                [value]="p.platform ?? ''"
                (ionChange)="setPlatform(p, $any($event).detail.value)"
              >
                <ion-select-option value="">{{ 'None' | translate }}</ion-select-option>
                @for (platform of platforms(); track platform.id) {
                  <ion-select-option [value]="'' + platform.id">{{
                    platform.name
                  }}</ion-select-option>
                }
              </ion-select>
            }
            <ion-input
              class="hours"
              type="number"
              inputmode="decimal"
              fill="outline"
              labelPlacement="stacked"
              min="0"
              step="0.5"
              [label]="'Hours' | translate"
              [value]="p.hours ?? ''"
              (ionInput)="setHours(p, $any($event).detail.value)"
            ></ion-input>
          </div>
          <ion-textarea
            class="note"
            fill="outline"
            labelPlacement="stacked"
            [label]="'Note' | translate"
            [rows]="2"
            [autoGrow]="true"
            [maxlength]="noteMaxLength"
            [value]="p.note"
            (ionInput)="setNote(p, $any($event).detail.value)"
          ></ion-textarea>
          @if (problemOf(p); as problem) {
            <p class="problem" role="alert">{{ problem | translate }}</p>
          }
          <ion-button class="remove-playthrough" fill="clear" size="small" (click)="remove(p)">{{
            'Remove playthrough' | translate
          }}</ion-button>
        </div>
      } @empty {
        <p class="none">{{ 'No playthroughs yet' | translate }}</p>
      }
      <ion-button class="add-playthrough" fill="outline" expand="block" (click)="add()">{{
        'Add playthrough' | translate
      }}</ion-button>
    </section>
  `,
  styles: `
    :host {
      display: block;
      text-align: start;
    }
    h2 {
      font-size: 1.1rem;
      font-weight: 700;
      margin: 16px 0 8px;
    }
    .playthrough {
      display: flex;
      flex-direction: column;
      gap: 8px;
      padding: 12px 0;
      border-top: 1px solid var(--ion-border-color, rgba(0, 0, 0, 0.13));
    }
    .days {
      display: flex;
      gap: 8px;
    }
    .days > * {
      flex: 1;
      min-width: 0;
    }
    .remove-playthrough {
      align-self: flex-end;
      min-height: 44px;
    }
    .none {
      color: var(--pondrel-muted-text);
      margin: 0 0 8px;
    }
    .problem {
      margin: 0;
      padding: 6px 10px;
      border-radius: 8px;
      background: rgba(var(--ion-color-danger-rgb, 197, 0, 15), 0.1);
      color: var(--pondrel-problem-text);
    }
  `,
})
export class PlaythroughListComponent {
  /**
   * Read-only by rule: edits build new arrays and objects, which OnPush and the computed order
   * rely on to notice a change.
   */
  readonly playthroughs = input.required<readonly Playthrough[]>();
  /** The platforms a playthrough can be on: the game's owned ones. */
  readonly platforms = input<readonly Platform[]>([]);
  /** The playthroughs whose hours field holds no number of hours. */
  readonly badHours = input<ReadonlySet<string>>(new Set());
  /**
   * Carries the list in the order of the input, not in the order shown on screen.
   */
  readonly changed = output<readonly Playthrough[]>();
  /**
   * Sent with bad false as well, so that the holder of badHours can take an id out again.
   */
  readonly hoursProblem = output<{ id: string; bad: boolean }>();

  protected readonly noteMaxLength = NOTE_MAX_LENGTH;
  /**
   * Ordering is for display alone. Edits find their playthrough by id, so the two orders may
   * differ without harm.
   */
  protected readonly ordered = computed(() => newestFirst(this.playthroughs()));

  /**
   * The hours mark is looked at first because unreadable text never enters the playthrough: the
   * record still holds its earlier hours, and playthroughProblem could find nothing wrong with
   * them.
   */
  problemOf(playthrough: Playthrough): string | null {
    if (this.badHours().has(playthrough.id)) return 'Hours must be a number, 0 or more';
    return playthroughProblem(playthrough);
  }

  /** A new playthrough, started today, at the top. */
  add(): void {
    const list = this.playthroughs();
    // The id is made from the present list. A platform is filled in when there is exactly one to
    // choose from: a single platform with id 4 gives "4", a string like the option values, while
    // none or several give null.
    const fresh: Playthrough = {
      id: newPlaythroughId(list),
      started: dayOf(new Date()),
      finished: null,
      platform: this.platforms().length === 1 ? String(this.platforms()[0].id) : null,
      hours: null,
      note: '',
    };
    this.changed.emit([fresh, ...list]);
  }

  remove(playthrough: Playthrough): void {
    // Clears the hours mark along with the playthrough; otherwise its id could stay in badHours
    // after the entry is gone.
    this.hoursProblem.emit({ id: playthrough.id, bad: false });
    this.changed.emit(this.playthroughs().filter((p) => p.id !== playthrough.id));
  }

  /**
   * A value that isDay does not accept is stored as null. Setting the day already held emits
   * nothing, so a field that merely repeats its value does not count as an edit.
   */
  protected setDay(playthrough: Playthrough, member: 'started' | 'finished', value: unknown): void {
    const day = isDay(value) ? value : null;
    if (day !== playthrough[member]) this.update(playthrough, { [member]: day });
  }

  protected setPlatform(playthrough: Playthrough, value: unknown): void {
    // The None option has an empty string as its value, which is stored as null; the template
    // turns null back into an empty string to select None.
    const platform = typeof value === 'string' && value !== '' ? value : null;
    if (platform !== playthrough.platform) this.update(playthrough, { platform });
  }

  protected setHours(playthrough: Playthrough, value: unknown): void {
    // The field may deliver null, a string or a number, so all are brought to trimmed text first.
    const text = value == null ? '' : String(value).trim();
    // A decimal comma is accepted: "7,5" is read as "7.5". An empty field means no hours and
    // becomes null without being read.
    const hours = text === '' ? null : readHours(text.replace(',', '.'));
    // Null alone does not tell an empty field from an unreadable one, so the text is checked too.
    const bad = text !== '' && hours === null;
    // Emitted on every input, good or bad, so that a corrected entry loses its mark even when the
    // hours end up as they were.
    this.hoursProblem.emit({ id: playthrough.id, bad });
    // A bad entry leaves the last readable hours in the list; the mark is the one sign that field
    // and record differ.
    if (!bad && hours !== playthrough.hours) this.update(playthrough, { hours });
  }

  protected setNote(playthrough: Playthrough, value: unknown): void {
    // Cuts the note to the limit here as well, so the rule does not rest on the field's maxlength
    // alone. A value that is not a string becomes an empty note.
    const note = typeof value === 'string' ? value.slice(0, NOTE_MAX_LENGTH) : '';
    if (note !== playthrough.note) this.update(playthrough, { note });
  }

  /**
   * Takes just the id from the playthrough passed in and lays the change over the entry in the
   * current list, so an older object cannot bring back old values. Other entries keep their
   * identity, and an id no longer in the list changes nothing though a list is still emitted.
   */
  private update(playthrough: Playthrough, change: Partial<Playthrough>): void {
    this.changed.emit(
      this.playthroughs().map((p) => (p.id === playthrough.id ? { ...p, ...change } : p)),
    );
  }
}
