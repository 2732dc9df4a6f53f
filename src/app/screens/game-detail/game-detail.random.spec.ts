import { Injector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Game } from '../../model/game';
import { GameMap } from '../../model/game-map';
import { OwnedState, StoredOwnedState } from '../../model/owned-state';
import { GameDetailService } from '../../handoff/game-detail.service';
import { ContextService } from '../../store/context.service';
import { MemoryStore } from '../../store/memory-store.spec-helper';
import { GameDetailPage } from './game-detail.page';
import { AskedAlert, detailProviders, settle } from './game-detail.spec-helper';

/*
 * Random runs of what a user does on detail screens, over the real store on a
 * device store in memory, checked after every step against a small model of
 * what the device must hold. A failing run prints its seed and shortest path
 * (fc.assert); replay it with `{ seed, path }` in the options below.
 */

/** The catalogue: each game's platform ids as the screen can offer them. */
const CATALOGUE: Record<number, { platforms: unknown; offered: string[] }> = {
  3: {
    platforms: [
      { platform: { id: 4, name: 'PC' } },
      { platform: { id: 7, name: 'Nintendo Switch' } },
    ],
    offered: ['4', '7'],
  },
  12: {
    platforms: [
      { platform: { id: 4, name: 'PC' } },
      { platform: { id: 7, name: 'Nintendo Switch' } },
      { platform: { id: 187, name: 'PlayStation 5' } },
    ],
    offered: ['4', '7', '187'],
  },
  28: {
    platforms: [{}, null, { platform: null }, { platform: { id: 18, name: 'PlayStation 4' } }],
    offered: ['18'],
  },
  41: { platforms: 'PC', offered: [] },
};
const IDS = Object.keys(CATALOGUE).map(Number);
/** An id no catalogue answer and no collection holds. */
const UNKNOWN_ID = 77;

const catalogueRecord = (id: number): Game =>
  ({
    id,
    name: `Game ${id}`,
    genres: [null, { name: 'Action' }],
    platforms: structuredClone(CATALOGUE[id].platforms),
    metacritic: 80,
  }) as Game;

type Action =
  | { kind: 'open'; from: 'discover' | 'personal' | 'address'; id: number }
  | { kind: 'wish' }
  | { kind: 'pick'; state: OwnedState }
  | { kind: 'rate'; value: number }
  | { kind: 'platforms'; pickedFrom: boolean[] }
  | { kind: 'review'; text: string }
  | { kind: 'save' }
  | { kind: 'leave'; answer: 'save' | 'discard' }
  | { kind: 'otherTab'; answer: 'save' | 'discard' }
  | { kind: 'reload' };

const answer = fc.constantFrom('save' as const, 'discard' as const);
const open: fc.Arbitrary<Action> = fc.record({
  kind: fc.constant('open' as const),
  from: fc.constantFrom('discover' as const, 'personal' as const, 'address' as const),
  id: fc.constantFrom(...IDS, UNKNOWN_ID),
});
/** What a user does on a screen once it is open. */
const onScreen: fc.Arbitrary<Action> = fc.oneof(
  { weight: 2, arbitrary: fc.constant({ kind: 'wish' as const }) },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('pick' as const),
      state: fc.constantFrom(...Object.values(OwnedState)),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('rate' as const),
      value: fc.integer({ min: 2, max: 20 }).map((n) => n / 2),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('platforms' as const),
      pickedFrom: fc.array(fc.boolean(), { minLength: 3, maxLength: 3 }),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('review' as const),
      text: fc.constantFrom('', 'Great', 'Meh <b>x</b>'),
    }),
  },
  { weight: 2, arbitrary: fc.constant({ kind: 'save' as const }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('otherTab' as const), answer }) },
);
/** How a visit ends: back to the list, a restart of the app, or straight on to the next game. */
const visitEnd: fc.Arbitrary<Action[]> = fc.oneof(
  fc.record({ kind: fc.constant('leave' as const), answer }).map((step): Action[] => [step]),
  fc.constant<Action[]>([{ kind: 'reload' }]),
  fc.constant<Action[]>([]),
);
/** One visit of a detail screen: open it, do a few things there, end it. */
const visit: fc.Arbitrary<Action[]> = fc
  .tuple(open, fc.array(onScreen, { maxLength: 8 }), visitEnd)
  .map(([first, steps, end]) => [first, ...steps, ...end]);
const sequence = fc.array(visit, { minLength: 1, maxLength: 6 }).map((visits) => visits.flat());

/** What the device must hold for an owned game. */
interface ModelRecord {
  state: OwnedState;
  rating: number | null;
  review: string;
  platforms: string[];
}

const NOT_OWNED: ModelRecord = {
  state: OwnedState.notOwned,
  rating: null,
  review: '',
  platforms: [],
};
const sorted = (ids: Iterable<string>) => [...ids].sort();

/** Whether saving what the screen shows would store something new. */
function modelDiffers(stored: ModelRecord, shown: ModelRecord): boolean {
  if (stored.state !== shown.state) return true;
  if (shown.state === OwnedState.notOwned) return false;
  return (
    stored.rating !== shown.rating ||
    stored.review !== shown.review ||
    sorted(stored.platforms).join() !== sorted(shown.platforms).join()
  );
}

/** One run: the device store outlives each start of the app; a start is a fresh store service. */
class Run {
  readonly kv = new MemoryStore();
  readonly wished = new Set<number>();
  readonly owned = new Map<number, ModelRecord>();
  private context!: ContextService;
  private injector!: Injector;
  private record = {
    toasts: [] as string[],
    alerts: [] as AskedAlert[],
    navigations: [] as string[],
  };
  page: GameDetailPage | null = null;
  /** The game shown and what its screen shows, as the model sees it. */
  shown: { id: number; edit: ModelRecord } | null = null;

  async start(): Promise<void> {
    this.record = { toasts: [], alerts: [], navigations: [] };
    const { providers } = detailProviders(this.kv, this.record, null, 'discover-games');
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers });
    this.context = TestBed.inject(ContextService);
    this.injector = TestBed.inject(Injector);
    await this.context.loaded;
    this.page = null;
    this.shown = null;
  }

  private storedOf(id: number): ModelRecord {
    return this.owned.get(id) ?? NOT_OWNED;
  }

  async open(from: 'discover' | 'personal' | 'address', id: number): Promise<void> {
    if (this.page) await this.leave('save');
    const held = this.context.ownedGames?.[id] ?? this.context.wishedGames?.[id];
    let handedOver: Game | undefined;
    if (from === 'discover' && id in CATALOGUE) handedOver = catalogueRecord(id);
    else if (from === 'personal' && held) handedOver = held;
    const tab = from === 'discover' ? 'discover-games' : 'personal-games';
    TestBed.inject(GameDetailService).game = handedOver;
    const route = {
      snapshot: {
        paramMap: convertToParamMap({ gameId: String(id) }),
        pathFromRoot: [
          { url: ['app', 'tabs', tab, 'game-detail', String(id)].map((path) => ({ path })) },
        ],
      },
    };
    const injector = Injector.create({
      providers: [{ provide: ActivatedRoute, useValue: route }],
      parent: this.injector,
    });
    const asked = this.record.alerts.length;
    const page = runInInjectionContext(injector, () => new GameDetailPage());
    await page.loaded;
    await settle();
    // A draft left by a reload is offered; here it is discarded, so the screen shows what is stored.
    for (const alert of this.record.alerts.slice(asked))
      if (alert.header === 'Restore your unsaved changes?') alert.answer('discard');
    await settle();
    this.page = page;
    const known = handedOver !== undefined || this.wished.has(id) || this.owned.has(id);
    expect(page.notFound()).toBe(!known);
    this.shown = known ? { id, edit: { ...this.storedOf(id) } } : null;
    if (this.shown) {
      // The screen opens with what the device holds for the game.
      expect(this.screenEdit()).toEqual({
        ...this.shown.edit,
        platforms: sorted(this.shown.edit.platforms),
      });
      expect(page.wished()).toBe(this.wished.has(id));
      expect(page.showSaveButton()).toBe(false);
    }
  }

  private screenEdit(): ModelRecord {
    const page = this.page!;
    return {
      state: page.ownedState(),
      rating: page.userRating() ?? null,
      review: page.review() ?? '',
      platforms: sorted(page.ownedPlatforms()),
    };
  }

  async apply(step: Action): Promise<void> {
    if (step.kind === 'open') return this.open(step.from, step.id);
    if (step.kind === 'reload') return this.start();
    const page = this.page;
    const shown = this.shown;
    if (!page || !shown) {
      if (page && step.kind === 'leave') await this.leave(step.answer);
      return;
    }
    const ratingShown = page.showRating();
    switch (step.kind) {
      case 'wish': {
        expect(await page.saveWishedGame()).toBe(true);
        if (this.wished.has(shown.id)) this.wished.delete(shown.id);
        else this.wished.add(shown.id);
        break;
      }
      case 'pick':
        await page.chooseOwnedGame();
        if (step.state === OwnedState.notOwned) page.handleNotOwned();
        else page.handleOwned(step.state as StoredOwnedState);
        shown.edit.state = step.state;
        break;
      case 'rate':
        if (!ratingShown) return;
        page.onRatingInput(step.value);
        shown.edit.rating = step.value;
        break;
      case 'platforms': {
        if (!ratingShown) return;
        const ids = CATALOGUE[shown.id]?.offered.filter((_, i) => step.pickedFrom[i]) ?? [];
        page.onPlatformsChange(ids);
        shown.edit.platforms = ids;
        break;
      }
      case 'review':
        if (!ratingShown) return;
        page.onReviewInput(step.text);
        shown.edit.review = step.text;
        break;
      case 'save':
        if (!page.showSaveButton()) return;
        expect(await page.saveOwnedGame()).toBe(true);
        this.modelSave(shown.id, shown.edit);
        break;
      case 'leave':
        await this.leave(step.answer);
        break;
      case 'otherTab':
        // The screen stays in its tab's stack and is shown again on coming back.
        await this.leave(step.answer, true);
        break;
    }
  }

  private modelSave(id: number, edit: ModelRecord): void {
    if (edit.state === OwnedState.notOwned) this.owned.delete(id);
    else this.owned.set(id, { ...edit, platforms: sorted(edit.platforms) });
  }

  async leave(answer: 'save' | 'discard', staysInStack = false): Promise<void> {
    const page = this.page!;
    const shown = this.shown;
    const asked = this.record.alerts.length;
    const leaving = page.canLeave();
    await settle();
    const mustAsk = shown !== null && modelDiffers(this.storedOf(shown.id), shown.edit);
    expect(this.record.alerts.length - asked).toBe(mustAsk ? 1 : 0);
    if (mustAsk) this.record.alerts.at(-1)!.answer(answer);
    expect(await leaving).toBe(true);
    if (mustAsk && answer === 'save') this.modelSave(shown!.id, shown!.edit);
    // Discarded changes are gone from the screen too.
    if (mustAsk && answer === 'discard') shown!.edit = { ...this.storedOf(shown!.id) };
    page.ionViewWillLeave();
    if (staysInStack) return;
    this.page = null;
    this.shown = null;
  }

  /** The device holds exactly what the model says, and the screen shows what the user did. */
  check(): void {
    if (this.page && this.shown) {
      const edit = this.shown.edit;
      const screen = this.screenEdit();
      expect(screen.state).toBe(edit.state);
      // The hidden rating section keeps its values; only a shown one is compared.
      if (edit.state !== OwnedState.notOwned)
        expect(screen).toEqual({ ...edit, platforms: sorted(edit.platforms) });
      expect(this.page.wished()).toBe(this.wished.has(this.shown.id));
      // Whatever differs from what is stored can be saved.
      if (modelDiffers(this.storedOf(this.shown.id), edit))
        expect(this.page.showSaveButton()).toBe(true);
    }
    const wished = (this.kv.data.get('wishedGames') ?? {}) as GameMap;
    const owned = (this.kv.data.get('ownedGames') ?? {}) as GameMap;
    expect(sorted(Object.keys(wished))).toEqual(sorted([...this.wished].map(String)));
    const held = Object.fromEntries(
      Object.entries(owned).map(([id, game]) => [
        id,
        {
          state: game.ownedState,
          rating: game.userRating ?? null,
          review: game.review ?? '',
          platforms: sorted(Object.keys(game.ownedPlatforms ?? {})),
        },
      ]),
    );
    expect(held).toEqual(
      Object.fromEntries([...this.owned].map(([id, record]) => [String(id), record])),
    );
  }
}

describe('detail screens under random user sequences', () => {
  it('store exactly what the user saved, at once, and ask before unsaved changes are left', async () => {
    await fc.assert(
      fc.asyncProperty(sequence, async (steps) => {
        localStorage.clear();
        const run = new Run();
        await run.start();
        for (const step of steps) {
          await run.apply(step);
          await settle();
          run.check();
        }
        // A restart reads back what was stored; each game opens as the model holds it.
        await run.start();
        for (const id of IDS)
          for (const from of ['discover', 'address'] as const) await run.open(from, id);
      }),
      { numRuns: 80 },
    );
  }, 60_000);
});
