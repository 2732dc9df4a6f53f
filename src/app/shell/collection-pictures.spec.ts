/*
 * Checks how picture addresses are chosen from the collection and how they are named to the
 * service worker. The choice is tested as a plain function on small game maps. The naming runs
 * against a fake worker container and a fake context: a version signal sets off the effect, and
 * the messages posted are recorded with the number of the controller that got them. Each step has
 * to settle before the messages are read, because the sending is asynchronous.
 */
import { Injector, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { Game } from '../model/game';
import { GameMap } from '../model/game-map';
import { ContextService } from '../store/context.service';
import {
  KEEP_PICTURES_MESSAGE,
  collectionPictures,
  keepCollectionPictures,
} from './collection-pictures';

/**
 * The picture is typed unknown and cast, so that tests can pass null, numbers and other values
 * that are not addresses.
 */
const game = (id: number, background_image: unknown): Game =>
  ({ id, name: `Game ${id}`, background_image }) as unknown as Game;
const mapOf = (...games: Game[]): GameMap =>
  Object.fromEntries(games.map((g) => [String(g.id), g]));

describe('collectionPictures', () => {
  it('takes owned games before wished ones, each in ascending id order, each address once', () => {
    const owned = mapOf(game(30, 'https://img/c.jpg'), game(4, 'https://img/a.jpg'));
    // Game 7 shares its picture with owned game 4, so the address appears once, in the owned
    // game's place.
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
    // With a limit of 2, games 1 to 4 add nothing, 5 and 6 fill the list, and 7 is left out.
    expect(collectionPictures(owned, undefined, 2)).toEqual([
      'http://img/5.jpg',
      'https://img/6.jpg',
    ]);
    expect(collectionPictures(null, null)).toEqual([]);
  });
});

describe('keepCollectionPictures', () => {
  /** A worker container whose controller records what it is told; `controller` may be swapped. */
  function fakeWorker(controlled: boolean) {
    const told: { worker: number; message: unknown }[] = [];
    const listeners: (() => void)[] = [];
    let count = 0;
    const makeController = () => {
      // Numbers controllers from 1 as they are made, so a message shows which one received it.
      const id = ++count;
      return { postMessage: (message: unknown) => told.push({ worker: id, message }) };
    };
    const container = {
      controller: controlled ? makeController() : null,
      addEventListener: (type: string, listener: () => void) => {
        if (type === 'controllerchange') listeners.push(listener);
      },
    };
    const takeOver = () => {
      // The new controller is in place before the listeners run, as the code under test reads it
      // from the container. It is a new object, so a list told to the previous one counts as
      // untold.
      container.controller = makeController();
      listeners.forEach((listener) => listener());
    };
    return { container: container as unknown as ServiceWorkerContainer, told, takeOver };
  }

  function setUp(owned: GameMap, controlled = true) {
    const version = signal(0);
    const context = {
      ownedGames: owned,
      wishedGames: {} as GameMap,
      loaded: Promise.resolve(),
      collectionVersion: version.asReadonly(),
    };
    TestBed.configureTestingModule({ providers: [{ provide: ContextService, useValue: context }] });
    const worker = fakeWorker(controlled);
    keepCollectionPictures(TestBed.inject(Injector), worker.container);
    // The effect runs, then the round waits for an idle moment (50 ms here) and tells.
    const settle = async () => {
      // Runs the pending effect now; a changed signal only marks it as due.
      TestBed.tick();
      await new Promise((done) => setTimeout(done, 150));
    };
    const change = async (next: GameMap) => {
      // The games are a plain field that the effect does not track, so they are replaced first and
      // the version bump then sets off the round that reads them.
      context.ownedGames = next;
      version.update((v) => v + 1);
      await settle();
    };
    const addresses = () =>
      worker.told.map(({ worker: id, message }) => {
        const { type, addresses } = message as { type: string; addresses: string[] };
        expect(type).toBe(KEEP_PICTURES_MESSAGE);
        return [id, ...addresses];
      });
    return { ...worker, settle, change, addresses };
  }

  it('names the whole list to the worker, again after each change that alters it, never an unchanged one', async () => {
    const a = game(1, 'https://img/a.jpg');
    const b = game(2, 'https://img/b.jpg');
    const c = game(3, 'https://img/c.jpg');
    const run = setUp(mapOf(a, b));
    await run.settle();
    expect(run.addresses()).toEqual([[1, 'https://img/a.jpg', 'https://img/b.jpg']]);

    await run.change(mapOf(a, b, c));
    // Game 4 has no picture, so the joined list is the same as before and nothing is posted: four
    // rounds give three messages.
    await run.change(mapOf(a, b, c, game(4, null)));
    await run.change(mapOf(c));
    expect(run.addresses()).toEqual([
      [1, 'https://img/a.jpg', 'https://img/b.jpg'],
      [1, 'https://img/a.jpg', 'https://img/b.jpg', 'https://img/c.jpg'],
      [1, 'https://img/c.jpg'],
    ]);
  });

  it('tells nothing until a worker controls the page, then tells that one, and the next one that takes over', async () => {
    const run = setUp(mapOf(game(1, 'https://img/a.jpg')), false);
    // This round ends early because the controller is null, and must leave the way free for the
    // next one.
    await run.settle();
    expect(run.told).toEqual([]);
    run.takeOver();
    await run.settle();
    // The list is unchanged, but the controller is a different one, so it is named again, this
    // time to number 2.
    run.takeOver();
    await run.settle();
    expect(run.addresses()).toEqual([
      [1, 'https://img/a.jpg'],
      [2, 'https://img/a.jpg'],
    ]);
  });
});
