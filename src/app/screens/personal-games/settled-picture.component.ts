import {
  ChangeDetectionStrategy,
  Component,
  effect,
  input,
  signal,
  untracked,
} from '@angular/core';
import { Game } from '../../model/game';
import { GamePictureComponent } from '../../ui/game-picture.component';

/** How long a row must show the same game before its picture is put in, in milliseconds. */
export const PICTURE_SETTLE_MS = 120;

/**
 * A list row's picture that comes once the row has shown the same game for a
 * moment: a row that flies by in a flung list, or that a new search text puts
 * in, is painted at once with a plain box of the same size, and no picture is
 * loaded and drawn for a row that is gone the next frame.
 */
@Component({
  selector: 'app-settled-picture',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [GamePictureComponent],
  template: `
    @if (settled()) {
      <!-- The row writes the name beside it. -->
      <app-game-picture [game]="game()" decorative></app-game-picture>
    } @else {
      <div class="picture-placeholder" aria-hidden="true"></div>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .picture-placeholder {
      display: block;
      width: 100%;
      aspect-ratio: 2 / 1;
      background: var(--pondrel-placeholder-background);
    }
  `,
})
export class SettledPictureComponent {
  readonly game = input.required<Game>();
  readonly settled = signal(false);

  constructor() {
    // A recycled row gets another game: wait again before its picture.
    effect((onCleanup) => {
      this.game();
      untracked(() => this.settled.set(false));
      const timer = setTimeout(() => this.settled.set(true), PICTURE_SETTLE_MS);
      onCleanup(() => clearTimeout(timer));
    });
  }
}
