import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { beforeEach, describe, expect, it } from "vitest";
import { DICTIONARY_LOADER } from '../../i18n/translator';
import { Game } from '../../model/game';
import { GameMap } from '../../model/game-map';
import { OwnedState } from '../../model/owned-state';
import { GameDetailService } from '../../handoff/game-detail.service';
import { ContextService, SAVE_FAILURE_REPORTER } from '../../store/context.service';
import { KEY_VALUE_STORE } from '../../store/key-value-store';
import { MemoryStore } from '../../store/memory-store.spec-helper';
import { GameDetailPage } from './game-detail.page';

const catalogueGame = (): Game => ({
  id: 12,
  name: 'Hades',
  slug: 'hades',
  metacritic: 93,
  background_image: 'http://img/media/resize/420/-/games/1/a.svg',
  genres: [{ name: 'Action' }, { name: 'Indie' }],
  platforms: [
    { platform: { id: 4, name: 'PC' } },
    { platform: { id: 7, name: 'Nintendo Switch' } },
    { platform: { id: 187, name: 'PlayStation 5' } },
  ],
});

interface Opened {
  page: GameDetailPage;
  context: ContextService;
  toasts: string[];
  sheet: { pick: (data: unknown) => void; options: () => { header?: string; buttons: { text: string; icon: string; role?: string }[] } };
}

async function openDetail(game: Game | undefined, stored: { wished?: GameMap; owned?: GameMap } = {}): Promise<Opened> {
  const kv = new MemoryStore();
  if (stored.wished) kv.data.set('wishedGames', stored.wished);
  if (stored.owned) kv.data.set('ownedGames', stored.owned);
  const toasts: string[] = [];
  let dismissWith: (detail: { data?: unknown; role?: string }) => void = () => undefined;
  let sheetOptions: ReturnType<Opened['sheet']['options']> = { buttons: [] };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_STORE, useValue: kv },
      { provide: SAVE_FAILURE_REPORTER, useValue: () => undefined },
      { provide: DICTIONARY_LOADER, useValue: async () => ({}) },
      { provide: ToastController, useValue: { create: async ({ message }: { message: string }) => ({ present: async () => void toasts.push(message) }) } },
      {
        provide: ActionSheetController,
        useValue: {
          create: async (options: typeof sheetOptions) => {
            sheetOptions = options;
            const closed = new Promise<{ data?: unknown; role?: string }>((resolve) => (dismissWith = resolve));
            return { present: async () => undefined, onWillDismiss: () => closed };
          },
        },
      },
    ],
  });
  TestBed.inject(GameDetailService).game = game;
  const context = TestBed.inject(ContextService);
  const page = TestBed.runInInjectionContext(() => new GameDetailPage());
  await page.loaded;
  return {
    page,
    context,
    toasts,
    sheet: { pick: (data) => dismissWith({ data }), options: () => sheetOptions },
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Opens the choice sheet and picks the entry for a state (or closes it untouched). */
async function pick(opened: Opened, state: OwnedState | 'outside') {
  await opened.page.chooseOwnedGame();
  opened.sheet.pick(state === 'outside' ? undefined : { state });
  await settle();
}

const view = (page: GameDetailPage) => ({
  state: page.ownedState(),
  rating: page.showRating(),
  save: page.showSaveButton(),
  label: page.getOwnedText(),
});

describe('GameDetailPage', () => {
  let game: Game;
  beforeEach(() => (game = catalogueGame()));

  describe('play state, rating section and save button', () => {
    it.each<[string, (OwnedState | 'outside')[], boolean, ReturnType<typeof view>]>([
      ['a game not owned opens plain', [], false, { state: OwnedState.notOwned, rating: false, save: false, label: 'Add' }],
      ['an owned game opens with its stored state', [], true, { state: OwnedState.played, rating: true, save: false, label: 'Played' }],
      ['picking "Now Playing"', [OwnedState.nowPlaying], false, { state: OwnedState.nowPlaying, rating: true, save: true, label: 'Now Playing' }],
      ['picking "Not Owned" on a game not owned', [OwnedState.notOwned], false, { state: OwnedState.notOwned, rating: false, save: false, label: 'Add' }],
      ['"Owned" then "Not Owned"', [OwnedState.owned, OwnedState.notOwned], false, { state: OwnedState.notOwned, rating: false, save: true, label: 'Add' }],
      ['"Owned", "Not Owned", "Not Owned"', [OwnedState.owned, OwnedState.notOwned, OwnedState.notOwned], false, { state: OwnedState.notOwned, rating: false, save: false, label: 'Add' }],
      ['"Not Owned" on an owned game', [OwnedState.notOwned], true, { state: OwnedState.notOwned, rating: false, save: true, label: 'Add' }],
      ['closing the sheet outside it changes nothing', ['outside'], true, { state: OwnedState.played, rating: true, save: false, label: 'Played' }],
    ])('%s', async (_case, picks, isOwned, expected) => {
      const stored = isOwned ? { owned: { 12: { ...catalogueGame(), ownedState: OwnedState.played, userRating: 6, review: 'ok', ownedPlatforms: { 4: 'PC' } } as Game } } : {};
      const opened = await openDetail(game, stored);
      for (const state of picks) await pick(opened, state);
      expect(view(opened.page)).toEqual(expected);
    });

    it('offers the five entries with their icons, "Not Owned" as the cancel entry', async () => {
      const opened = await openDetail(game);
      await opened.page.chooseOwnedGame();
      const { header, buttons } = opened.sheet.options();
      expect(header).toBe('I have this game');
      expect(buttons.map((b) => [b.text, b.icon, b.role])).toEqual([
        ['Owned', 'folder', undefined],
        ['Now Playing', 'play', undefined],
        ['Played', 'pause', undefined],
        ['Completed', 'checkmark-circle-outline', undefined],
        ['Not Owned', 'trash', 'cancel'],
      ]);
    });

    it('keeps rating, review and selection while the section is hidden', async () => {
      const opened = await openDetail(game);
      await pick(opened, OwnedState.owned);
      opened.page.onRatingInput(8.5);
      opened.page.onReviewInput('nice');
      opened.page.onPlatformsChange(['4']);
      await pick(opened, OwnedState.notOwned);
      await pick(opened, OwnedState.completed);
      expect([opened.page.userRating(), opened.page.review(), opened.page.ownedPlatforms()]).toEqual([8.5, 'nice', ['4']]);
    });
  });

  describe('the wishlist', () => {
    it('toggles twice with its toasts and labels, in the store\'s own map', async () => {
      const wished: GameMap = {};
      const opened = await openDetail(game, { wished });
      const held = opened.context.wishedGames!;
      opened.page.saveWishedGame();
      expect([opened.page.wished(), opened.page.wishedText()]).toEqual([true, 'Wished']);
      expect(held[12]).toBe(game);
      opened.page.saveWishedGame();
      expect([opened.page.wished(), opened.page.wishedText()]).toEqual([false, 'Add to wishlist']);
      expect(held[12]).toBeUndefined();
      await settle();
      expect(opened.toasts).toEqual(['Game added to wishlist', 'Game removed from wishlist']);
    });

    it('opens a wished game as wished', async () => {
      const opened = await openDetail(game, { wished: { 12: catalogueGame() } });
      expect([opened.page.wished(), opened.page.wishedText()]).toEqual([true, 'Wished']);
    });

    it('makes the map at a first start and hands it to the store when left', async () => {
      const opened = await openDetail(game);
      expect(opened.context.wishedGames).toBeNull();
      opened.page.saveWishedGame();
      opened.page.ionViewWillLeave();
      expect(opened.context.wishedGames).toEqual({ 12: game });
      expect(opened.context.ownedGames).toBeNull();
    });
  });

  describe('saving the ownership', () => {
    it('writes the user\'s members onto the record itself and files it', async () => {
      const opened = await openDetail(game);
      await pick(opened, OwnedState.nowPlaying);
      opened.page.onRatingInput(7.5);
      opened.page.onReviewInput('Fast and fun');
      opened.page.onPlatformsChange(['187', '4', '999']);
      opened.page.saveOwnedGame();
      expect(game).toMatchObject({ ownedState: 'now playing', userRating: 7.5, review: 'Fast and fun', ownedPlatforms: { 4: 'PC', 187: 'PlayStation 5' } });
      expect(opened.page.ownedGames![12]).toBe(game);
      expect(view(opened.page)).toEqual({ state: OwnedState.nowPlaying, rating: true, save: true, label: 'Now Playing' });
    });

    it('stores an untouched rating as null and no review member', async () => {
      const opened = await openDetail(game);
      await pick(opened, OwnedState.owned);
      opened.page.saveOwnedGame();
      expect(game.userRating).toBeNull();
      expect('review' in game).toBe(false);
      expect(game.ownedPlatforms).toEqual({});
    });

    it('saves twice: two toasts, the same record', async () => {
      const opened = await openDetail(game);
      await pick(opened, OwnedState.played);
      opened.page.saveOwnedGame();
      const first = opened.page.ownedGames![12];
      opened.page.saveOwnedGame();
      await settle();
      expect(opened.page.ownedGames![12]).toBe(first);
      expect(opened.toasts).toEqual(['Game added to your collection', 'Game added to your collection']);
    });

    it('saving "not owned" removes the entry and keeps the user\'s members on the record', async () => {
      const stored = { ...catalogueGame(), ownedState: OwnedState.completed, userRating: 9, review: 'Loved it', ownedPlatforms: { 7: 'Nintendo Switch' } } as Game;
      const opened = await openDetail(stored, { owned: { 12: stored } });
      const record = opened.page.game()!;
      await pick(opened, OwnedState.notOwned);
      opened.page.saveOwnedGame();
      await settle();
      expect(opened.page.ownedGames![12]).toBeUndefined();
      expect(record).toMatchObject({ ownedState: 'completed', userRating: 9, review: 'Loved it', ownedPlatforms: { 7: 'Nintendo Switch' } });
      expect(opened.toasts).toEqual(['Game removed from your collection']);
      expect(view(opened.page).save).toBe(true);
    });

    it('removing with no owned map still says so', async () => {
      const opened = await openDetail(game);
      opened.page.saveOwnedGame();
      await settle();
      expect(opened.toasts).toEqual(['Game removed from your collection']);
    });
  });

  describe('creation', () => {
    it('restores the stored state, taking the selection from the handed-over record', async () => {
      const stored = { ...catalogueGame(), ownedState: OwnedState.owned, userRating: 4, review: 'meh', ownedPlatforms: { 4: 'PC', 7: 'Switch' } } as Game;
      const fresh = catalogueGame();
      const opened = await openDetail(fresh, { owned: { 12: stored } });
      expect([opened.page.ownedState(), opened.page.userRating(), opened.page.review()]).toEqual(['owned', 4, 'meh']);
      expect(opened.page.ownedPlatforms()).toEqual([]);
      fresh.ownedPlatforms = { 187: 'PlayStation 5' };
      const reopened = await openDetail(fresh, { owned: { 12: stored } });
      expect(reopened.page.ownedPlatforms()).toEqual(['187']);
    });

    it('with no game handed over hands back the maps as the store gave them', async () => {
      const wished = { 5: { ...catalogueGame(), id: 5 } };
      const opened = await openDetail(undefined, { wished });
      const before = opened.context.wishedGames;
      opened.page.saveWishedGame();
      opened.page.ionViewWillLeave();
      expect(opened.page.game()).toBeUndefined();
      expect(opened.context.wishedGames).toBe(before);
      expect(opened.context.wishedGames).toEqual(wished);
    });

    it('reads the maps only once the store has loaded them', async () => {
      const kv = new MemoryStore();
      kv.data.set('ownedGames', { 12: { ...catalogueGame(), ownedState: OwnedState.played } });
      kv.holdReads = true;
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({
        providers: [
          { provide: KEY_VALUE_STORE, useValue: kv },
          { provide: DICTIONARY_LOADER, useValue: async () => ({}) },
          { provide: ToastController, useValue: {} },
          { provide: ActionSheetController, useValue: {} },
        ],
      });
      TestBed.inject(GameDetailService).game = game;
      const page = TestBed.runInInjectionContext(() => new GameDetailPage());
      expect(page.ready()).toBe(false);
      page.saveWishedGame();
      page.ionViewWillLeave();
      kv.releaseReads();
      await page.loaded;
      expect(page.ownedState()).toBe('played');
      expect(page.wished()).toBe(false);
      expect(kv.data.get('ownedGames')).toMatchObject({ 12: { ownedState: 'played' } });
      expect(kv.log.filter((entry) => !entry.startsWith('get'))).toEqual([]);
    });
  });
});
