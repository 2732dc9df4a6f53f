import { Injector, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Game } from '../model/game';
import { GameMap } from '../model/game-map';
import { ContextService } from '../store/context.service';
import { collectionPictures, keepCollectionPictures } from './collection-pictures';

const game = (id: number, background_image: unknown): Game =>
  ({ id, name: `Game ${id}`, background_image }) as unknown as Game;
const mapOf = (...games: Game[]): GameMap =>
  Object.fromEntries(games.map((g) => [String(g.id), g]));

describe('collectionPictures', () => {
  it('takes owned games before wished ones, each in ascending id order, each address once', () => {
    const owned = mapOf(game(30, 'https://img/c.jpg'), game(4, 'https://img/a.jpg'));
    const wished = mapOf(game(2, 'https://img/w.jpg'), game(7, 'https://img/a.jpg'));
    expect(collectionPictures(owned, wished)).toEqual([
      'https://img/a.jpg',
      'https://img/c.jpg',
      'https://img/w.jpg',
    ]);
  });

  it('skips games without a web address and stops at the limit', () => {
    const owned = mapOf(
      game(1, null),
      game(2, undefined),
      game(3, 42),
      game(4, 'data:image/png;base64,AA'),
      game(5, 'http://img/5.jpg'),
      game(6, 'https://img/6.jpg'),
      game(7, 'https://img/7.jpg'),
    );
    expect(collectionPictures(owned, undefined, 2)).toEqual([
      'http://img/5.jpg',
      'https://img/6.jpg',
    ]);
    expect(collectionPictures(null, null)).toEqual([]);
  });
});

describe('keepCollectionPictures', () => {
  function setUp(owned: GameMap) {
    const version = signal(0);
    const context = {
      ownedGames: owned,
      wishedGames: {} as GameMap,
      loaded: Promise.resolve(),
      collectionVersion: version.asReadonly(),
    };
    TestBed.configureTestingModule({ providers: [{ provide: ContextService, useValue: context }] });
    const asked: string[] = [];
    let failing = new Set<string>();
    vi.stubGlobal('fetch', (address: string) => {
      asked.push(address);
      return failing.has(address)
        ? Promise.reject(new TypeError('offline'))
        : Promise.resolve(new Response(null));
    });
    keepCollectionPictures(TestBed.inject(Injector), { controller: {} } as ServiceWorkerContainer);
    const change = async (next: GameMap) => {
      context.ownedGames = next;
      version.update((v) => v + 1);
      await settle();
    };
    // The effect runs, then the round waits for an idle moment (50 ms here) and asks.
    const settle = async () => {
      TestBed.tick();
      await new Promise((done) => setTimeout(done, 150));
    };
    return {
      asked,
      change,
      settle,
      failWith: (addresses: string[]) => (failing = new Set(addresses)),
    };
  }

  afterEach(() => vi.unstubAllGlobals());

  it('asks once for each picture, then after a change only for the new ones, and again for one that failed', async () => {
    const a = game(1, 'https://img/a.jpg');
    const b = game(2, 'https://img/b.jpg');
    const c = game(3, 'https://img/c.jpg');
    const run = setUp(mapOf(a, b));
    run.failWith(['https://img/b.jpg']);
    await run.settle();
    expect(run.asked.sort()).toEqual(['https://img/a.jpg', 'https://img/b.jpg']);

    run.asked.length = 0;
    run.failWith([]);
    await run.change(mapOf(a, b, c));
    expect(run.asked.sort()).toEqual(['https://img/b.jpg', 'https://img/c.jpg']);

    // A picture that left the collection is asked for again when it comes back.
    run.asked.length = 0;
    await run.change(mapOf(b, c));
    await run.change(mapOf(a, b, c));
    expect(run.asked).toEqual(['https://img/a.jpg']);
  });
});
