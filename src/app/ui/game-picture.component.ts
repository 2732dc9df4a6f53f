import {
  ChangeDetectionStrategy,
  Component,
  booleanAttribute,
  computed,
  input,
  signal,
} from '@angular/core';
import { Game } from '../model/game';

/**
 * A game's picture at 360×180; without an address, or when it fails to load,
 * a neutral box of the same size that shows the name. The picture is named
 * after the game, unless it is `decorative`: a list that writes the name beside
 * it marks it so, and screen readers then pass over it.
 * The pictures of a list's first rows are `eager`: fetched at once and first;
 * the others wait until they come near the screen.
 */
@Component({
  selector: 'app-game-picture',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Its look is in src/app/ui/catalogue-row.css, which the page's first rows share.
  host: { class: 'game-picture' },
  template: `
    @if (picture() && !failed()) {
      <img
        [attr.loading]="eager() ? 'eager' : 'lazy'"
        [attr.fetchpriority]="eager() ? 'high' : 'auto'"
        [src]="picture()"
        [alt]="decorative() ? '' : game().name"
        [attr.aria-hidden]="decorative() ? 'true' : null"
        width="360"
        height="180"
        decoding="async"
        (error)="failed.set(true)"
      />
    } @else if (decorative()) {
      <div class="no-picture" aria-hidden="true">
        <span>{{ game().name }}</span>
      </div>
    } @else {
      <div class="no-picture" role="img" [attr.aria-label]="game().name">
        <span>{{ game().name }}</span>
      </div>
    }
  `,
})
export class GamePictureComponent {
  readonly game = input.required<Game>();
  /** The name is written beside the picture: no alternative text, hidden from screen readers. */
  readonly decorative = input(false, { transform: booleanAttribute });
  /** One of a list's first rows: fetched at once, before the others. */
  readonly eager = input(false);
  protected readonly failed = signal(false);
  /** Only a text address is a picture: anything else a record holds shows the name's box. */
  protected readonly picture = computed(() => {
    const address: unknown = this.game().background_image;
    return typeof address === 'string' && address !== '' ? address : null;
  });
}
