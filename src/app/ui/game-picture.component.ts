import { ChangeDetectionStrategy, Component, input, signal } from '@angular/core';
import { Game } from '../model/game';

/**
 * A game's picture at 360×180; without an address, or when it fails to load,
 * a neutral box of the same size that keeps the name as its alternative text.
 * The pictures of a list's first rows are `eager`: fetched at once and first;
 * the others wait until they come near the screen.
 */
@Component({
  selector: 'app-game-picture',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (game().background_image && !failed()) {
      <img
        [attr.loading]="eager() ? 'eager' : 'lazy'"
        [attr.fetchpriority]="eager() ? 'high' : 'auto'"
        [src]="game().background_image"
        [alt]="game().name"
        width="360"
        height="180"
        decoding="async"
        (error)="failed.set(true)"
      />
    } @else {
      <div class="no-picture" role="img" [attr.aria-label]="game().name">
        <span>{{ game().name }}</span>
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    img,
    .no-picture {
      display: block;
      width: 100%;
      height: auto;
      aspect-ratio: 2 / 1;
      object-fit: cover;
    }
    .no-picture {
      display: flex;
      align-items: center;
      justify-content: center;
      background: linear-gradient(135deg, var(--ion-color-step-150, #d7d8da), var(--ion-color-step-250, #c1c3c6));
      color: var(--ion-color-step-650, #5f5f5f);
      font-weight: 600;
      text-align: center;
      padding: 0 16px;
      box-sizing: border-box;
      overflow: hidden;
    }
  `,
})
export class GamePictureComponent {
  readonly game = input.required<Game>();
  readonly eager = input(false);
  readonly failed = signal(false);
}
