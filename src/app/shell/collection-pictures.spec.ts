import { describe, expect, it } from 'vitest';
import { Game } from '../model/game';
import { GameMap } from '../model/game-map';
import { collectionPictures } from './collection-pictures';

const game = (id: number, background_image: unknown): Game => ({ id, name: `Game ${id}`, background_image }) as unknown as Game;
const mapOf = (...games: Game[]): GameMap => Object.fromEntries(games.map((g) => [String(g.id), g]));

describe('collectionPictures', () => {
  it('takes owned games before wished ones, each in ascending id order, each address once', () => {
    const owned = mapOf(game(30, 'https://img/c.jpg'), game(4, 'https://img/a.jpg'));
    const wished = mapOf(game(2, 'https://img/w.jpg'), game(7, 'https://img/a.jpg'));
    expect(collectionPictures(owned, wished)).toEqual(['https://img/a.jpg', 'https://img/c.jpg', 'https://img/w.jpg']);
  });

  it('skips games without a web address and stops at the limit', () => {
    const owned = mapOf(game(1, null), game(2, undefined), game(3, 42), game(4, 'data:image/png;base64,AA'), game(5, 'http://img/5.jpg'), game(6, 'https://img/6.jpg'), game(7, 'https://img/7.jpg'));
    expect(collectionPictures(owned, undefined, 2)).toEqual(['http://img/5.jpg', 'https://img/6.jpg']);
    expect(collectionPictures(null, null)).toEqual([]);
  });
});
