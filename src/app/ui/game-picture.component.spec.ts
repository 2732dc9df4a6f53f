/*
 * Mounts the picture component alone and reads its DOM to pin when it draws an `img` and when it
 * draws the `.no-picture` box with the game's name. The first cases check what screen readers are
 * given in both forms, named or decorative. The later ones check that the box replaces a picture
 * that fails, and stands in for an address that is not a non-empty text.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { Game } from '../model/game';
import { GamePictureComponent } from './game-picture.component';

/**
 * The reset lets one test render twice, each time from a fresh testing module. The required `game`
 * input must be set before the first `detectChanges`, while `decorative` left undefined keeps the
 * component's own default of false.
 */
function render(game: Partial<Game>, decorative?: boolean) {
  TestBed.resetTestingModule();
  const fixture = TestBed.createComponent(GamePictureComponent);
  fixture.componentRef.setInput('game', { id: 1, name: 'Echo of Mirewood', ...game } as Game);
  if (decorative !== undefined) fixture.componentRef.setInput('decorative', decorative);
  fixture.detectChanges();
  return fixture;
}

const picture = 'http://127.0.0.1/media/resize/420/-/games/echo.jpg';

describe('GamePictureComponent', () => {
  it.each([
    ['a picture', { background_image: picture }],
    ['no picture', { background_image: null }],
  ] as const)('with %s is named after the game unless marked decorative', (_, game) => {
    const named = render(game).nativeElement as HTMLElement;
    // One selector serves both forms, since the template draws either the `img` or the box. The
    // name is then read from `alt` on the first and, where that is null, from `aria-label` on the
    // second; an empty `alt` would not fall through.
    const namedPart = named.querySelector('img, .no-picture')!;
    expect(namedPart.getAttribute('alt') ?? namedPart.getAttribute('aria-label')).toBe(
      'Echo of Mirewood',
    );
    expect(namedPart.getAttribute('aria-hidden')).toBeNull();

    const decorative = render(game, true).nativeElement as HTMLElement;
    const hidden = decorative.querySelector('img, .no-picture')!;
    expect(hidden.getAttribute('aria-hidden')).toBe('true');
    expect(hidden.getAttribute('aria-label')).toBeNull();
    expect(hidden.getAttribute('role')).toBeNull();
    if (hidden.tagName === 'IMG') expect(hidden.getAttribute('alt')).toBe('');
  });

  it('shows the name in place of a picture that fails to load', () => {
    const fixture = render({ background_image: picture }, true);
    const element = fixture.nativeElement as HTMLElement;
    // Dispatching the event by hand makes the failure independent of any real request; the swap to
    // the box shows only after another `detectChanges`.
    element.querySelector('img')!.dispatchEvent(new Event('error'));
    fixture.detectChanges();
    expect(element.querySelector('img')).toBeNull();
    expect(element.querySelector('.no-picture')?.textContent?.trim()).toBe('Echo of Mirewood');
  });

  it.each([
    ['an object', { url: picture }],
    ['a number', 42],
    ['a list', [picture]],
    ['an empty text', ''],
  ])('shows the name, and asks for no picture, for %s as the address', (_, address) => {
    // `as never` gets values past the type of `Game`, as a malformed record would at run time.
    const element = render({ background_image: address as never }).nativeElement as HTMLElement;
    expect(element.querySelector('img')).toBeNull();
    expect(element.querySelector('.no-picture')?.textContent?.trim()).toBe('Echo of Mirewood');
  });
});
