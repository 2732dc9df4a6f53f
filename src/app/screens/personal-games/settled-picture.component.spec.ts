/*
 * Checks on a fake clock that the picture replaces its placeholder only after one game has stayed
 * for the settle time. Each test mounts the component through a shared helper, moves the clock,
 * then runs change detection before reading the DOM. A change of game must start the wait afresh.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Game } from '../../model/game';
import { PICTURE_SETTLE_MS, SettledPictureComponent } from './settled-picture.component';

const game = (id: number): Game => ({
  id,
  name: `Game ${id}`,
  background_image: `http://127.0.0.1/media/games/${id}.jpg`,
});

describe('SettledPictureComponent', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function show(first: Game) {
    const fixture = TestBed.createComponent(SettledPictureComponent);
    fixture.componentRef.setInput('game', first);
    // The input is required, so it is set before this first pass, which also runs the effect that
    // starts the timer.
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    return {
      fixture,
      // Queried on each call, since the template swaps the box and picture elements.
      picture: () => element.querySelector('img'),
      box: () => element.querySelector('.picture-placeholder'),
    };
  }

  it('shows a plain box first and the picture once the row has kept its game', () => {
    const { fixture, picture, box } = show(game(1));
    expect(box()).not.toBeNull();
    expect(picture()).toBeNull();
    // At 119 of 120 ms the box must still stand.
    vi.advanceTimersByTime(PICTURE_SETTLE_MS - 1);
    fixture.detectChanges();
    expect(picture()).toBeNull();
    vi.advanceTimersByTime(1);
    fixture.detectChanges();
    expect(box()).toBeNull();
    expect(picture()?.getAttribute('src')).toBe(game(1).background_image);
  });

  it('waits again when the row is given another game, and a game that flies by never loads its picture', () => {
    const { fixture, picture, box } = show(game(1));
    vi.advanceTimersByTime(PICTURE_SETTLE_MS);
    fixture.detectChanges();
    expect(picture()).not.toBeNull();
    for (const id of [2, 3, 4]) {
      fixture.componentRef.setInput('game', game(id));
      fixture.detectChanges();
      expect(box()).not.toBeNull();
      // Each game gets 60 ms. Were game 2's timer not cleared, it would fire at 120 ms, during
      // game 3's turn.
      vi.advanceTimersByTime(PICTURE_SETTLE_MS / 2);
      fixture.detectChanges();
      expect(picture()).toBeNull();
    }
    vi.advanceTimersByTime(PICTURE_SETTLE_MS);
    fixture.detectChanges();
    expect(picture()?.getAttribute('src')).toBe(game(4).background_image);
  });
});
