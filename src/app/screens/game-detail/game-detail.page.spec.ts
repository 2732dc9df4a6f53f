/*
 * Drives the detail page's class through its public methods and signals, against an in-memory
 * store and recorded sheets, alerts, toasts and navigations. A test opens the page on a game,
 * picks states or enters values, then saves or leaves, and compares three things: what the page
 * shows, what the store holds and which messages appeared. Changes from another tab are imitated
 * by writing to the store behind the page's back or through the shared context. Drafts live in
 * localStorage, which is shared by the tests and must be emptied between them.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { Game } from '../../model/game';
import { GameMap } from '../../model/game-map';
import { OwnedState } from '../../model/owned-state';
import { GameDetailService } from '../../handoff/game-detail.service';
import { MemoryStore } from '../../store/memory-store.spec-helper';
import { GameDetailPage } from './game-detail.page';
import { detailProviders, openDetail, pick, settle } from './game-detail.spec-helper';

/**
 * Builds a new object on each call, so a record put in the store, the one handed to the page and
 * the one compared with at the end are separate, and a change to one cannot hide in the others.
 */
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

/**
 * Reads the four values together, so a table row can state all that the user sees of the ownership
 * at one moment.
 */
const view = (page: GameDetailPage) => ({
  state: page.ownedState(),
  rating: page.showRating(),
  save: page.showSaveButton(),
  label: page.getOwnedText(),
});

describe('GameDetailPage', () => {
  let game: Game;
  // Drafts are kept under a key made from the game id, and nearly every test here opens game 12. A
  // draft left behind by one test would bring up the restore question in the next.
  beforeEach(() => {
    game = catalogueGame();
    localStorage.clear();
  });

  describe('play state, rating section and save button', () => {
    // The save button depends on the path as well as on the end state. "Owned" then "Not Owned"
    // ends where it began, yet the second pick offers saving; a further "Not Owned" changes
    // nothing and takes the offer away. The 'outside' entry closes the sheet without a choice.
    it.each<[string, (OwnedState | 'outside')[], boolean, ReturnType<typeof view>]>([
      [
        'a game not owned opens plain',
        [],
        false,
        { state: OwnedState.notOwned, rating: false, save: false, label: 'Add' },
      ],
      [
        'an owned game opens with its stored state',
        [],
        true,
        { state: OwnedState.played, rating: true, save: false, label: 'Played' },
      ],
      [
        'picking "Now Playing"',
        [OwnedState.nowPlaying],
        false,
        { state: OwnedState.nowPlaying, rating: true, save: true, label: 'Now Playing' },
      ],
      [
        'picking "Not Owned" on a game not owned',
        [OwnedState.notOwned],
        false,
        { state: OwnedState.notOwned, rating: false, save: false, label: 'Add' },
      ],
      [
        '"Owned" then "Not Owned"',
        [OwnedState.owned, OwnedState.notOwned],
        false,
        { state: OwnedState.notOwned, rating: false, save: true, label: 'Add' },
      ],
      [
        '"Owned", "Not Owned", "Not Owned"',
        [OwnedState.owned, OwnedState.notOwned, OwnedState.notOwned],
        false,
        { state: OwnedState.notOwned, rating: false, save: false, label: 'Add' },
      ],
      [
        '"Not Owned" on an owned game',
        [OwnedState.notOwned],
        true,
        { state: OwnedState.notOwned, rating: false, save: true, label: 'Add' },
      ],
      [
        'closing the sheet outside it changes nothing',
        ['outside'],
        true,
        { state: OwnedState.played, rating: true, save: false, label: 'Played' },
      ],
    ])('%s', async (_case, picks, isOwned, expected) => {
      // For a game not owned, no owned map is passed at all, so these rows also cover a device
      // without a collection.
      const stored = isOwned
        ? {
            owned: {
              12: {
                ...catalogueGame(),
                ownedState: OwnedState.played,
                userRating: 6,
                review: 'ok',
                ownedPlatforms: { 4: 'PC' },
              } as Game,
            },
          }
        : {};
      const opened = await openDetail(game, stored);
      // The picks run one after another, each awaited, because what a pick offers depends on the
      // state left by the one before it.
      for (const state of picks) await pick(opened, state);
      expect(view(opened.page)).toEqual(expected);
    });

    it('offers the five entries with their icons, "Not Owned" as the cancel entry', async () => {
      const opened = await openDetail(game);
      await opened.page.chooseOwnedGame();
      const { header, buttons } = opened.sheet.options();
      expect(header).toBe('I have this game');
      // Text, icon and role are compared in order, so moving an entry fails as well. "Not Owned"
      // is the one entry with a role.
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
      // The section is hidden after all three members were set and shown again under another
      // state. What is read afterwards must be the values themselves, not defaults, since hiding
      // the section must not clear them.
      await pick(opened, OwnedState.notOwned);
      await pick(opened, OwnedState.completed);
      expect([
        opened.page.userRating(),
        opened.page.review(),
        opened.page.ownedPlatforms(),
      ]).toEqual([8.5, 'nice', ['4']]);
    });
  });

  describe('the wishlist', () => {
    it("toggles twice, each change stored at once, with its toasts and labels, in the store's own map", async () => {
      const wished: GameMap = {};
      const opened = await openDetail(game, { wished });
      // This is the map the context holds, taken before the first change. Finding the game in it
      // after one toggle and not after the next shows that the map is changed in place, so code
      // that holds a reference to it sees both changes.
      const held = opened.context.wishedGames!;
      expect(await opened.page.saveWishedGame()).toBe(true);
      expect([opened.page.wished(), opened.page.wishedText()]).toEqual([true, 'Wished']);
      // The time of adding differs on each run, so just its form is compared: a date followed by
      // T. The rest must equal the catalogue game.
      const timedGame = { ...game, wishedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) };
      expect(held[12]).toEqual(timedGame);
      expect(opened.kv.data.get('wishedGames')).toEqual({ 12: timedGame });
      expect(await opened.page.saveWishedGame()).toBe(true);
      expect([opened.page.wished(), opened.page.wishedText()]).toEqual([false, 'Add to wishlist']);
      expect(held[12]).toBeUndefined();
      expect(opened.kv.data.get('wishedGames')).toEqual({});
      // The toasts are compared after the pending work has run, as a save can resolve before its
      // toast is recorded.
      await settle();
      expect(opened.toasts).toEqual(['Game added to wishlist', 'Game removed from wishlist']);
    });

    it('opens a wished game as wished', async () => {
      const opened = await openDetail(game, { wished: { 12: catalogueGame() } });
      expect([opened.page.wished(), opened.page.wishedText()]).toEqual([true, 'Wished']);
    });

    it('makes the collection at a first start and stores it before the screen is left', async () => {
      const opened = await openDetail(game);
      // Null means that there is no wishlist yet, which differs from an empty one. The first wish
      // has to create the map and store it at once, without waiting for the screen to be left.
      expect(opened.context.wishedGames).toBeNull();
      await opened.page.saveWishedGame();
      const timedGame = { ...game, wishedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) };
      expect(opened.kv.data.get('wishedGames')).toEqual({ 12: timedGame });
      opened.page.ionViewWillLeave();
      expect(opened.context.wishedGames).toEqual({ 12: timedGame });
      // Wishing creates the wishlist alone; the owned collection stays null and does not turn into
      // an empty map.
      expect(opened.context.ownedGames).toBeNull();
    });

    it('shows no success toast when the wishlist cannot be stored', async () => {
      const kv = new MemoryStore();
      // The list is named twice because a failed write is tried a second time; both attempts must
      // fail for the save to fail. The failure is still reported once.
      kv.failWrites = ['wishedGames', 'wishedGames'];
      let failures = 0;
      const opened = await openDetail(game, { wished: {}, kv, saveFailures: () => failures++ });
      expect(await opened.page.saveWishedGame()).toBe(false);
      await settle();
      expect(opened.toasts).toEqual([]);
      expect(failures).toBe(1);
    });

    it('refuses to change an unreadable wishlist and keeps the button as it was', async () => {
      const kv = new MemoryStore();
      // The list cannot be read, so its content is unknown. Writing a map with one game in it
      // could replace a whole wishlist, which is why the save is refused and the button keeps its
      // text.
      kv.failReads.add('wishedGames');
      const opened = await openDetail(game, { kv });
      expect(await opened.page.saveWishedGame()).toBe(false);
      await settle();
      expect([opened.page.wished(), opened.page.wishedText(), opened.toasts]).toEqual([
        false,
        'Add to wishlist',
        [],
      ]);
      // The log shows that no write was even tried, which the unchanged button alone would not
      // prove.
      expect(kv.log).not.toContain('set wishedGames');
    });
  });

  describe('a game changed elsewhere while the screen shows it', () => {
    // The rating is the parameter because it is what the other tab changes: 5 when the screen
    // opens, 9 later.
    const ownedWith = (rating: number): GameMap => ({
      12: { ...catalogueGame(), ownedState: OwnedState.owned, userRating: rating, review: 'Old' },
    });
    // Reads from the store and not from the page, so the assertions see what was really written.
    const storedOwned = (opened: { kv: MemoryStore }) =>
      (opened.kv.data.get('ownedGames') as GameMap)[12];

    it('a save writes only the members changed here, onto the record as stored now', async () => {
      const opened = await openDetail(catalogueGame(), { owned: ownedWith(5) });
      // Another tab stores a rating and a state; this tab has not heard of it yet.
      opened.kv.data.set('ownedGames', {
        12: { ...ownedWith(9)[12], ownedState: OwnedState.completed },
      });
      opened.page.onReviewInput('New');
      expect(await opened.page.saveOwnedGame()).toBe(true);
      expect(storedOwned(opened)).toMatchObject({
        ownedState: OwnedState.completed,
        userRating: 9,
        review: 'New',
      });
      // The screen shows what is stored, with nothing left to save.
      expect([opened.page.ownedState(), opened.page.userRating(), opened.page.review()]).toEqual([
        OwnedState.completed,
        9,
        'New',
      ]);
      // After the save the written record is the new basis for comparison. Had the page kept its
      // old one, the rating and state taken over from the other tab would count as the user's
      // changes.
      expect(opened.page.hasUnsavedChanges()).toBe(false);
    });

    it('the same through the unsaved-changes question', async () => {
      const opened = await openDetail(catalogueGame(), { owned: ownedWith(5) });
      opened.kv.data.set('ownedGames', ownedWith(9));
      opened.page.onPlatformsChange(['4']);
      // The promise is not awaited here, because it resolves once the question is answered;
      // awaiting it first would block the test for good. `settle()` gives the alert time to
      // appear.
      const leaving = opened.page.canLeave();
      await settle();
      opened.alerts[0].answer('save');
      expect(await leaving).toBe(true);
      expect(storedOwned(opened)).toMatchObject({ userRating: 9, ownedPlatforms: { 4: 'PC' } });
    });

    it('a change taken from outside shows at once for every member not changed here', async () => {
      const opened = await openDetail(catalogueGame(), { owned: ownedWith(5) });
      opened.page.onReviewInput('Typing');
      // This change goes through the context, so the page can hear of it, unlike a direct write to
      // the store's data. It also touches the review the user is typing, to show which side wins.
      const change = await opened.context.takeGame('ownedGames', 12, (stored) => ({
        ...stored!,
        userRating: 9,
        review: 'From elsewhere',
        ownedState: OwnedState.played,
      }));
      expect(change?.after?.userRating).toBe(9);
      // Runs the pending signal effects, so that the page has taken over the change before it is
      // read.
      TestBed.tick();
      expect([opened.page.ownedState(), opened.page.userRating(), opened.page.review()]).toEqual([
        OwnedState.played,
        9,
        'Typing',
      ]);
      // State and rating now match the store, but the typed review does not, so there is still
      // something to save; the save after this writes that review onto the record changed from
      // outside.
      expect(opened.page.hasUnsavedChanges()).toBe(true);
      await opened.page.saveOwnedGame();
      expect(storedOwned(opened)).toMatchObject({
        ownedState: OwnedState.played,
        userRating: 9,
        review: 'Typing',
      });
    });

    it('a game taken off the wishlist elsewhere shows as not wished', async () => {
      const opened = await openDetail(catalogueGame(), { wished: { 12: catalogueGame() } });
      expect(opened.page.wished()).toBe(true);
      // Returning undefined from the callback takes the game out of the list.
      await opened.context.takeGame('wishedGames', 12, () => undefined);
      TestBed.tick();
      expect([opened.page.wished(), opened.page.wishedText()]).toEqual([false, 'Add to wishlist']);
    });
  });

  describe('a draft of what is on screen', () => {
    beforeEach(() => localStorage.clear());
    // The record has no review by default, so a review seen later comes from the draft or from a
    // record a test stored on purpose.
    const ownedRecord = (over: Partial<Game> = {}): GameMap => ({
      12: { ...catalogueGame(), ownedState: OwnedState.owned, userRating: 5, ...over },
    });
    /** The screen opened again on the same device, as after a reload. */
    const reopen = async (kv: MemoryStore) => {
      // Passing the same store and leaving localStorage alone keeps both the collection and the
      // draft. The extra `settle()` lets the restore question appear before a test looks for it.
      const again = await openDetail(catalogueGame(), { kv });
      await settle();
      return again;
    };

    it('is kept while typing and offered when the game is opened again; Restore puts it back', async () => {
      const opened = await openDetail(catalogueGame(), { owned: ownedRecord() });
      await settle();
      opened.page.onReviewInput('Half a');
      // Two inputs in a row: the draft must hold the latest text, not the first one.
      opened.page.onReviewInput('Half a review');
      const again = await reopen(opened.kv);
      expect(again.alerts.map((a) => [a.header, a.buttons.map((b) => b.text)])).toEqual([
        ['Restore your unsaved changes?', ['Discard', 'Restore']],
      ]);
      // Before the answer the page shows the stored record, which has no review. The draft is
      // offered, not applied.
      expect(again.page.review()).toBeUndefined();
      again.alerts[0].answer('restore');
      await settle();
      expect([again.page.review(), again.page.userRating()]).toEqual(['Half a review', 5]);
      expect(again.page.hasUnsavedChanges()).toBe(true);
      // Saved: nothing is offered any more.
      await again.page.saveOwnedGame();
      // Saving clears the draft, and what it held is stored now, so opening the game once more
      // asks nothing.
      expect((await reopen(opened.kv)).alerts).toEqual([]);
    });

    it('Discard drops it for good', async () => {
      const opened = await openDetail(catalogueGame(), { owned: ownedRecord() });
      await settle();
      opened.page.onRatingInput(8);
      const again = await reopen(opened.kv);
      // The first answer puts nothing on screen, so the rating stays at 5; the second opening
      // proves that the draft itself is gone and was not merely skipped once.
      again.alerts[0].answer('discard');
      await settle();
      expect(again.page.userRating()).toBe(5);
      expect((await reopen(opened.kv)).alerts).toEqual([]);
    });

    it('closed without an answer, the screen shows what is stored and the draft stays', async () => {
      const opened = await openDetail(catalogueGame(), { owned: ownedRecord() });
      await settle();
      opened.page.onRatingInput(8);
      const again = await reopen(opened.kv);
      // Closing the question is no decision. The page shows the stored 5 with nothing unsaved, and
      // the draft must outlive this screen, so the next opening asks again.
      again.alerts[0].answer('cancel');
      await settle();
      expect([again.page.userRating(), again.page.hasUnsavedChanges()]).toEqual([5, false]);
      expect((await reopen(opened.kv)).alerts).toHaveLength(1);
    });

    it('is applied to the game as stored now: what changed elsewhere since stays', async () => {
      const opened = await openDetail(catalogueGame(), { owned: ownedRecord() });
      await settle();
      opened.page.onReviewInput('Mine');
      // Another tab or device saves the rating meanwhile.
      opened.kv.data.set(
        'ownedGames',
        ownedRecord({ userRating: 9, ownedState: OwnedState.played }),
      );
      const again = await reopen(opened.kv);
      again.alerts[0].answer('restore');
      await settle();
      // The draft was based on state 'owned' and rating 5 and changed the review alone. Rebased
      // onto the newer record it yields 'played', 9 and 'Mine'; restoring the whole draft would
      // have undone what the other tab saved.
      expect([again.page.ownedState(), again.page.userRating(), again.page.review()]).toEqual([
        OwnedState.played,
        9,
        'Mine',
      ]);
    });

    it('is not offered when it would change nothing, nor when it is not a draft', async () => {
      const opened = await openDetail(catalogueGame(), { owned: ownedRecord() });
      await settle();
      opened.page.onReviewInput('Same');
      // The stored review now equals the draft's, so applying the draft would change nothing and
      // there is no question to ask.
      opened.kv.data.set('ownedGames', ownedRecord({ review: 'Same' }));
      expect((await reopen(opened.kv)).alerts).toEqual([]);
      // Valid JSON of the wrong shape first, then text that is no JSON at all. Both must count as
      // no draft, without an error that would keep the screen from opening.
      localStorage.setItem('detailDraft:12', '{"base": 1, "shown": "x"}');
      expect((await reopen(opened.kv)).alerts).toEqual([]);
      localStorage.setItem('detailDraft:12', 'not json');
      expect((await reopen(opened.kv)).alerts).toEqual([]);
    });

    it('is left alone by another screen of the game that has no changes of its own', async () => {
      const opened = await openDetail(catalogueGame(), { owned: ownedRecord() });
      // A second screen of the same game (another tab's, say), on the same device.
      TestBed.inject(GameDetailService).game = catalogueGame();
      const other = TestBed.runInInjectionContext(() => new GameDetailPage());
      await other.loaded;
      await settle();
      opened.page.onReviewInput('Typed here');
      // The other screen takes a change to the game that touches nothing of the draft.
      await other.saveWishedGame();
      TestBed.tick();
      await settle();
      const again = await reopen(opened.kv);
      expect(again.alerts.map((a) => a.header)).toEqual(['Restore your unsaved changes?']);
    });

    it('a new game picked as owned and left unsaved is offered too', async () => {
      const opened = await openDetail(catalogueGame());
      await settle();
      await pick(opened, OwnedState.completed);
      // The state was changed by a pick and not through an input handler, so pending effects are
      // run before the game is opened again.
      TestBed.tick();
      const again = await reopen(opened.kv);
      again.alerts[0].answer('restore');
      await settle();
      // With no owned record the draft's base and the stored side are both not owned, so the state
      // is what the draft restores, and the rating section and the Save button come back with it.
      expect([
        again.page.ownedState(),
        again.page.showRating(),
        again.page.showSaveButton(),
      ]).toEqual([OwnedState.completed, true, true]);
    });
  });

  describe('undoing a removal', () => {
    // The record carries its own time of adding, far from the time of the test. Comparing the
    // whole record after an Undo shows that the old time returns and no new one is set.
    const owned = (): Game => ({
      ...catalogueGame(),
      ownedState: OwnedState.completed,
      userRating: 9,
      review: 'Loved it',
      ownedPlatforms: { 7: 'Nintendo Switch' },
      ownedAt: '2026-01-01T00:00:00.000Z',
    });

    // The same steps for both lists: the list's key, the message on removal and the one after
    // Undo.
    it.each<[string, 'wishedGames' | 'ownedGames', string, string]>([
      [
        'off the wishlist',
        'wishedGames',
        'Game removed from wishlist',
        'Game put back on your wishlist',
      ],
      [
        'saved as "Not Owned"',
        'ownedGames',
        'Game removed from your collection',
        'Game put back in your collection',
      ],
    ])('a game taken %s is put back exactly as it was', async (_case, list, removed, undone) => {
      const record = { ...owned(), wishedAt: '2026-02-02T00:00:00.000Z' };
      const opened = await openDetail(catalogueGame(), {
        [list === 'wishedGames' ? 'wished' : 'owned']: { 12: record },
      });
      // The two lists are left in different ways: the wishlist button stores at once, while
      // ownership needs a pick and then a save.
      if (list === 'wishedGames') await opened.page.saveWishedGame();
      else {
        await pick(opened, OwnedState.notOwned);
        await opened.page.saveOwnedGame();
      }
      await settle();
      // The map stays in the store, empty; removing the last game does not remove the list.
      expect(opened.kv.data.get(list)).toEqual({});
      expect(opened.toasts).toEqual([removed]);
      expect(opened.toastButtons.map((b) => [b.message, b.text])).toEqual([[removed, 'Undo']]);
      await opened.toastButtons[0].press();
      await settle();
      expect(opened.kv.data.get(list)).toEqual({ 12: record });
      expect(opened.toasts).toEqual([removed, undone]);
      // The screen shows the game back.
      TestBed.tick();
      if (list === 'wishedGames') expect(opened.page.wished()).toBe(true);
      else expect([opened.page.ownedState(), opened.page.userRating()]).toEqual(['completed', 9]);
      // The page takes the returned record as its new basis, so the game that came back does not
      // look like a change made by the user.
      expect(opened.page.hasUnsavedChanges()).toBe(false);
    });

    it('keeps what was stored for the game meanwhile, by another screen or tab', async () => {
      const opened = await openDetail(catalogueGame(), { owned: { 12: owned() } });
      await pick(opened, OwnedState.notOwned);
      await opened.page.saveOwnedGame();
      await settle();
      // Saved again elsewhere before the Undo is pressed.
      const savedSince: Game = { ...owned(), ownedState: OwnedState.nowPlaying, userRating: 4 };
      // The game is stored again with another state and rating 4 before Undo is pressed. Undo may
      // fill an empty place but must not replace a newer record, so the store has to hold exactly
      // this one at the end.
      await opened.context.changeGame('ownedGames', 12, () => savedSince);
      await opened.toastButtons[0].press();
      await settle();
      expect(opened.kv.data.get('ownedGames')).toEqual({ 12: savedSince });
    });

    it('says nothing of the Undo when it cannot be stored', async () => {
      const opened = await openDetail(catalogueGame(), { owned: { 12: owned() } });
      await pick(opened, OwnedState.notOwned);
      await opened.page.saveOwnedGame();
      await settle();
      // Set after the removal was stored, so it is the write of the Undo that fails. No second
      // toast may claim that the game is back while the stored map is still empty.
      opened.kv.failWrites = ['ownedGames'];
      await opened.toastButtons[0].press();
      await settle();
      expect(opened.toasts).toEqual(['Game removed from your collection']);
      expect(opened.kv.data.get('ownedGames')).toEqual({});
    });

    it('adding offers no Undo', async () => {
      const opened = await openDetail(catalogueGame());
      await opened.page.saveWishedGame();
      await pick(opened, OwnedState.owned);
      await opened.page.saveOwnedGame();
      await settle();
      expect(opened.toasts).toHaveLength(2);
      // Both additions show a toast, but neither toast has a button: Undo belongs to removals.
      expect(opened.toastButtons).toEqual([]);
    });
  });

  describe('saving the ownership', () => {
    it("stores the catalogue record with the user's members at once", async () => {
      const opened = await openDetail(game);
      await pick(opened, OwnedState.nowPlaying);
      opened.page.onRatingInput(7.5);
      opened.page.onReviewInput('Fast and fun');
      // The ids are out of order and include 999, which the game's list does not have. The stored
      // map holds 4 and 187 with the names from that list, and 999 is dropped.
      opened.page.onPlatformsChange(['187', '4', '999']);
      expect(await opened.page.saveOwnedGame()).toBe(true);
      const saved = opened.page.ownedGames![12];
      expect(saved).toEqual({
        ...catalogueGame(),
        ownedState: 'now playing',
        userRating: 7.5,
        review: 'Fast and fun',
        ownedPlatforms: { 4: 'PC', 187: 'PlayStation 5' },
        ownedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      });
      // Compared by identity: the page and the context refer to the same record, not to two equal
      // copies that could drift apart.
      expect(opened.context.ownedGames![12]).toBe(saved);
      expect(opened.kv.data.get('ownedGames')).toEqual({ 12: saved });
      // Saved: the Save button goes away.
      expect(view(opened.page)).toEqual({
        state: OwnedState.nowPlaying,
        rating: true,
        save: false,
        label: 'Now Playing',
      });
      expect(opened.page.hasUnsavedChanges()).toBe(false);
    });

    it('stores an untouched rating as null and no review member', async () => {
      const opened = await openDetail(game);
      await pick(opened, OwnedState.owned);
      await opened.page.saveOwnedGame();
      const saved = opened.kv.data.get('ownedGames') as Record<string, Game>;
      expect(saved[12].userRating).toBeNull();
      // Tested with `in`, because an equality check would accept a review that is present but
      // undefined as if it were absent.
      expect('review' in saved[12]).toBe(false);
      expect(saved[12].ownedPlatforms).toEqual({});
    });

    it('saves twice: two toasts, the same record stored', async () => {
      const opened = await openDetail(game);
      await pick(opened, OwnedState.played);
      await opened.page.saveOwnedGame();
      const first = opened.page.ownedGames![12];
      // The second save finds no changed member and writes the record as it is, including the time
      // of adding from the first save. It still answers the user with a toast.
      await opened.page.saveOwnedGame();
      await settle();
      expect(opened.page.ownedGames![12]).toEqual(first);
      expect(opened.kv.data.get('ownedGames')).toEqual({ 12: first });
      expect(opened.toasts).toEqual([
        'Game added to your collection',
        'Game added to your collection',
      ]);
    });

    it('saving "not owned" removes the entry at once and keeps the user\'s members on the record', async () => {
      const stored = {
        ...catalogueGame(),
        ownedState: OwnedState.completed,
        userRating: 9,
        review: 'Loved it',
        ownedPlatforms: { 7: 'Nintendo Switch' },
      } as Game;
      const opened = await openDetail(stored, { owned: { 12: stored } });
      // Held from before the removal, to show that taking the game out of the collection does not
      // strip the user's members from the record on screen.
      const record = opened.page.game()!;
      await pick(opened, OwnedState.notOwned);
      expect(await opened.page.saveOwnedGame()).toBe(true);
      await settle();
      expect(opened.page.ownedGames![12]).toBeUndefined();
      expect(opened.kv.data.get('ownedGames')).toEqual({});
      expect(record).toMatchObject({
        ownedState: 'completed',
        userRating: 9,
        review: 'Loved it',
        ownedPlatforms: { 7: 'Nintendo Switch' },
      });
      expect(opened.toasts).toEqual(['Game removed from your collection']);
      expect(view(opened.page).save).toBe(false);
      // The hidden section keeps what it showed: picking a state again brings it back.
      await pick(opened, OwnedState.owned);
      expect([opened.page.userRating(), opened.page.review()]).toEqual([9, 'Loved it']);
      // The removal left the rating section's values in place, so a user who changes their mind
      // gets 9, the review and platform 7 back without typing them again.
      expect(opened.page.ownedPlatforms()).toEqual(['7']);
    });

    it('removing with no owned map still says so', async () => {
      const opened = await openDetail(game);
      // Nothing was picked, so the state is not owned on both sides and there is no entry to
      // delete. Saving must cope with a missing map and still give the removal message.
      await opened.page.saveOwnedGame();
      await settle();
      expect(opened.toasts).toEqual(['Game removed from your collection']);
    });

    // Two ways for a save to fail: both write attempts are refused, or the collection was never
    // read and so must not be overwritten. The same expectations hold for both.
    it.each<[string, (kv: MemoryStore) => void]>([
      ['the write fails twice', (kv) => (kv.failWrites = ['ownedGames', 'ownedGames'])],
      ['the collection could not be read', (kv) => kv.failReads.add('ownedGames')],
    ])(
      'shows no success toast and keeps the changes unsaved when %s',
      async (_case, breakStore) => {
        const kv = new MemoryStore();
        kv.data.set('ownedGames', {});
        // The store is broken before the page opens, because a failing read has to happen while
        // the collection is being loaded.
        breakStore(kv);
        let failures = 0;
        const opened = await openDetail(game, { kv, saveFailures: () => failures++ });
        await pick(opened, OwnedState.played);
        expect(await opened.page.saveOwnedGame()).toBe(false);
        // Changing the state after the failed save shows that the page still compares with what is
        // stored. If it had taken the failed save as done, 'completed' would be measured against a
        // record that does not exist.
        await pick(opened, OwnedState.notOwned);
        await pick(opened, OwnedState.completed);
        await settle();
        expect(opened.toasts).toEqual([]);
        expect(failures).toBe(1);
        expect([opened.page.hasUnsavedChanges(), opened.page.showSaveButton()]).toEqual([
          true,
          true,
        ]);
      },
    );
  });

  describe('the save button follows what is stored', () => {
    const owned = () =>
      ({
        ...catalogueGame(),
        ownedState: OwnedState.played,
        userRating: 6,
        review: 'ok',
        ownedPlatforms: { 4: 'PC' },
      }) as Game;

    // Each row changes one member away from the stored rating 6, review 'ok' and platform 4; both
    // the button and the leave question depend on this difference.
    it.each<[string, (page: GameDetailPage) => void]>([
      ['moving the rating', (page) => page.onRatingInput(8)],
      ['typing in the review', (page) => page.onReviewInput('ok, really')],
      ['choosing another platform', (page) => page.onPlatformsChange(['4', '7'])],
      ['taking the platform off', (page) => page.onPlatformsChange([])],
    ])('shows on an owned game after %s, and goes once it is undone', async (_case, change) => {
      const opened = await openDetail(catalogueGame(), { owned: { 12: owned() } });
      expect(opened.page.showSaveButton()).toBe(false);
      change(opened.page);
      expect([opened.page.showSaveButton(), opened.page.hasUnsavedChanges()]).toEqual([true, true]);
      // All three members are set back, whichever the row changed; setting an unchanged one to its
      // stored value has no effect. The button goes because the values match again, not because
      // the user stopped editing.
      opened.page.onRatingInput(6);
      opened.page.onReviewInput('ok');
      opened.page.onPlatformsChange(['4']);
      expect(opened.page.showSaveButton()).toBe(false);
    });

    it('stays after saving, with nothing left unsaved', async () => {
      const opened = await openDetail(catalogueGame(), { owned: { 12: owned() } });
      opened.page.onRatingInput(9.5);
      await opened.page.saveOwnedGame();
      // Once 9.5 is stored, the shown edit equals the stored one, so the button and the unsaved
      // flag are both off. The platform was not touched and stays on the record.
      expect([opened.page.showSaveButton(), opened.page.hasUnsavedChanges()]).toEqual([
        false,
        false,
      ]);
      expect((opened.kv.data.get('ownedGames') as GameMap)[12]).toMatchObject({
        userRating: 9.5,
        ownedPlatforms: { 4: 'PC' },
      });
    });
  });

  describe('leaving with unsaved changes', () => {
    // Wishing stores at once and is no part of the edit, so it leaves nothing to ask about. The
    // empty list of alerts covers all three attempts to leave.
    it('leaves without asking when nothing changed, after a save, or after the wishlist button', async () => {
      const opened = await openDetail(game);
      expect(await opened.page.canLeave()).toBe(true);
      await opened.page.saveWishedGame();
      expect(await opened.page.canLeave()).toBe(true);
      await pick(opened, OwnedState.owned);
      await opened.page.saveOwnedGame();
      expect(await opened.page.canLeave()).toBe(true);
      expect(opened.alerts).toEqual([]);
    });

    it('asks "Save your changes?"; Save stores with its toast, then leaves', async () => {
      const opened = await openDetail(game);
      await pick(opened, OwnedState.completed);
      opened.page.onRatingInput(8);
      // Kept as a pending promise so that the alert can be examined and answered; it resolves to
      // true after the save has succeeded.
      const leaving = opened.page.canLeave();
      await settle();
      expect(opened.alerts.map((a) => [a.header, a.buttons.map((b) => b.text)])).toEqual([
        ['Save your changes?', ['Cancel', 'Discard', 'Save']],
      ]);
      opened.alerts[0].answer('save');
      expect(await leaving).toBe(true);
      await settle();
      expect(opened.kv.data.get('ownedGames')).toMatchObject({
        12: { ownedState: 'completed', userRating: 8 },
      });
      expect(opened.toasts).toEqual(['Game added to your collection']);
    });

    it('"Completed" offers today as finished; "Add" puts it on screen and Save stores it', async () => {
      const today = new Date();
      // Built from the local date parts, with the month raised by one as `getMonth()` counts from
      // 0; 5 March gives 03-05. Taking the day from `toISOString()` would use UTC and could be a
      // day off near midnight.
      const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
      const opened = await openDetail(game);
      await pick(opened, OwnedState.completed);
      expect(opened.page.offeringFinishedToday()).toBe(true);
      opened.page.acceptFinishedToday();
      expect(opened.page.offeringFinishedToday()).toBe(false);
      expect(opened.page.playthroughs()).toMatchObject([{ started: null, finished: day }]);
      // Accepting the offer changes the screen alone. The playthrough reaches the store with the
      // save, like any other edit.
      expect(opened.kv.data.get('ownedGames')).toBeUndefined();
      expect(await opened.page.saveOwnedGame()).toBe(true);
      expect(opened.kv.data.get('ownedGames')).toMatchObject({
        12: { ownedState: 'completed', playthroughs: [{ finished: day }] },
      });
      // A game with a finished playthrough is not asked again; nor one picked otherwise.
      await pick(opened, OwnedState.played);
      expect(opened.page.offeringFinishedToday()).toBe(false);
      await pick(opened, OwnedState.completed);
      // The game already has a finished playthrough, so picking "Completed" again must not offer a
      // second one for the same day.
      expect(opened.page.offeringFinishedToday()).toBe(false);
      expect(opened.alerts).toEqual([]);
    });

    it('refuses to save a playthrough finished before it started, and says so', async () => {
      const opened = await openDetail(game);
      await pick(opened, OwnedState.owned);
      // Finished lies one day before started. The save stops before anything is written and names
      // the reason in a toast, so the user can correct the dates.
      opened.page.onPlaythroughsChange([
        {
          id: 'p',
          started: '2024-05-02',
          finished: '2024-05-01',
          platform: null,
          hours: 3,
          note: '',
        },
      ]);
      expect(await opened.page.saveOwnedGame()).toBe(false);
      await settle();
      expect(opened.toasts).toEqual(['Finished is before Started']);
      expect(opened.kv.data.get('ownedGames')).toBeUndefined();
    });

    it('Discard leaves with nothing stored and puts the stored state back on screen', async () => {
      const stored = {
        ...catalogueGame(),
        ownedState: OwnedState.played,
        userRating: 6,
        ownedPlatforms: { 4: 'PC' },
      } as Game;
      const opened = await openDetail(catalogueGame(), { owned: { 12: stored } });
      // The length of the log after opening marks the start of the part under test. Everything
      // from here on must stay empty: discarding works from what the page holds, without reading
      // or writing the store.
      const before = opened.kv.log.length;
      await pick(opened, OwnedState.notOwned);
      const leaving = opened.page.canLeave();
      await settle();
      opened.alerts[0].answer('discard');
      expect(await leaving).toBe(true);
      expect(opened.kv.log.slice(before)).toEqual([]);
      // The values follow the order of the keys in `view`: state, rating section, save button,
      // label; the unsaved flag comes last. The pick of "Not Owned" is fully undone.
      expect([...Object.values(view(opened.page)), opened.page.hasUnsavedChanges()]).toEqual([
        OwnedState.played,
        true,
        false,
        'Played',
        false,
      ]);
    });

    it('stays when the question is closed without an answer, or when the save fails', async () => {
      const kv = new MemoryStore();
      const opened = await openDetail(game, { kv });
      await pick(opened, OwnedState.owned);
      const closed = opened.page.canLeave();
      await settle();
      opened.alerts[0].answer(undefined);
      expect(await closed).toBe(false);
      // The writes are refused from the second question on. A failed save must keep the user on
      // the screen with the changes, since leaving would lose them.
      kv.failWrites = ['ownedGames', 'ownedGames'];
      const failing = opened.page.canLeave();
      await settle();
      // Index 1, because the first question, closed without an answer, is still in the list.
      opened.alerts[1].answer('save');
      expect(await failing).toBe(false);
      expect(opened.page.hasUnsavedChanges()).toBe(true);
    });

    // The Cancel button, a tap beside the alert and a close without any role all mean the same:
    // stay, store nothing and keep each value as entered.
    it.each(['cancel', 'backdrop', undefined])(
      'stays with everything on screen when the question closes with %s',
      async (role) => {
        const opened = await openDetail(game);
        await pick(opened, OwnedState.completed);
        opened.page.onRatingInput(8);
        opened.page.onReviewInput('Half typed');
        const leaving = opened.page.canLeave();
        await settle();
        expect(opened.alerts[0].buttons.find((b) => b.role === 'cancel')?.text).toBe('Cancel');
        expect(opened.alerts[0]).toMatchObject({ backdropDismiss: true });
        opened.alerts[0].answer(role);
        expect(await leaving).toBe(false);
        expect([
          opened.page.ownedState(),
          opened.page.userRating(),
          opened.page.review(),
          opened.page.showSaveButton(),
        ]).toEqual([OwnedState.completed, 8, 'Half typed', true]);
        expect(opened.kv.data.get('ownedGames')).toBeUndefined();
      },
    );

    it('waits for a save on its way instead of asking', async () => {
      const opened = await openDetail(game);
      await pick(opened, OwnedState.played);
      // The save is started and not awaited, so leaving is asked for while it is still running. At
      // that moment the changes are not stored yet; asking about them would be wrong if the save
      // succeeds.
      const saving = opened.page.saveOwnedGame();
      expect(await opened.page.canLeave()).toBe(true);
      expect(await saving).toBe(true);
      expect(opened.alerts).toEqual([]);
      expect(opened.kv.data.get('ownedGames')).toMatchObject({ 12: { ownedState: 'played' } });
    });

    it('asks once when asked to leave twice', async () => {
      const opened = await openDetail(game);
      await pick(opened, OwnedState.owned);
      const first = opened.page.canLeave();
      // Both calls come before the alert appears. The second joins the first question instead of
      // opening another, so one answer settles both promises.
      const second = opened.page.canLeave();
      await settle();
      expect(opened.alerts).toHaveLength(1);
      opened.alerts[0].answer('discard');
      expect([await first, await second]).toEqual([true, true]);
    });
  });

  describe('creation', () => {
    it('takes the state, rating, review and platforms from the stored owned record, not the handed-over one', async () => {
      const stored = {
        ...catalogueGame(),
        ownedState: OwnedState.owned,
        userRating: 4,
        review: 'meh',
        ownedPlatforms: { 4: 'PC', 7: 'Switch' },
      } as Game;
      // The handed-over record differs from the stored one in every user member, so each expected
      // value shows its source. A stale hand-off must not look like an edit, hence no save button.
      const fresh = {
        ...catalogueGame(),
        ownedState: OwnedState.completed,
        userRating: 10,
        review: 'stale',
        ownedPlatforms: { 187: 'PlayStation 5' },
      } as Game;
      const opened = await openDetail(fresh, { owned: { 12: stored } });
      expect([
        opened.page.ownedState(),
        opened.page.userRating(),
        opened.page.review(),
        opened.page.ownedPlatforms(),
      ]).toEqual(['owned', 4, 'meh', ['4', '7']]);
      expect(opened.page.showSaveButton()).toBe(false);
      // Here the same record is in the wishlist alone. Its own state 'completed' does not make it
      // owned; just an entry in the owned collection does.
      const notOwned = await openDetail(fresh, { wished: { 12: fresh } });
      expect([notOwned.page.ownedState(), notOwned.page.ownedPlatforms()]).toEqual([
        'not owned',
        [],
      ]);
    });

    it('saving a fresh catalogue record of an owned game keeps its stored platforms', async () => {
      const stored = {
        ...catalogueGame(),
        ownedState: OwnedState.owned,
        userRating: 4,
        ownedPlatforms: { 7: 'Nintendo Switch' },
      } as Game;
      // The handed-over game has no user members at all. The save changes the state on the stored
      // record, so the rating 4 and platform 7 are kept and not emptied by the fresh catalogue
      // data.
      const opened = await openDetail(catalogueGame(), { owned: { 12: stored } });
      await pick(opened, OwnedState.completed);
      await opened.page.saveOwnedGame();
      expect((opened.kv.data.get('ownedGames') as GameMap)[12]).toMatchObject({
        ownedState: 'completed',
        userRating: 4,
        ownedPlatforms: { 7: 'Nintendo Switch' },
      });
    });

    // Rows give the handed-over game, the id in the address, the tab and the expected name. A
    // hand-off with id 99 never matches the address, as after following a link to another game.
    it.each<
      [string, Game | undefined, string, 'personal-games' | 'discover-games', string | undefined]
    >([
      ['an owned game by its address alone', undefined, '12', 'personal-games', 'owned Hades'],
      ['a wished game by its address alone', undefined, '30', 'personal-games', 'wished 30'],
      [
        'the owned game when the hand-off holds another',
        { ...catalogueGame(), id: 99, name: 'Other' },
        '12',
        'discover-games',
        'owned Hades',
      ],
      ['nothing for an id the device does not hold', undefined, '77', 'personal-games', undefined],
      [
        'nothing for an address that is not a number',
        { ...catalogueGame(), id: 99 },
        'abc',
        'discover-games',
        undefined,
      ],
    ])('shows %s', async (_case, handedOver, address, tab, name) => {
      const owned = {
        12: { ...catalogueGame(), name: 'owned Hades', ownedState: OwnedState.played } as Game,
      };
      const wished = { 30: { ...catalogueGame(), id: 30, name: 'wished 30' } };
      const opened = await openDetail(handedOver, { owned, wished, address, tab });
      expect([opened.page.game()?.name, opened.page.notFound()]).toEqual([
        name,
        name === undefined,
      ]);
      expect(opened.page.listUrl).toBe(`/app/tabs/${tab}`);
      // A game found through its address must also open with its ownership, not just with its
      // name.
      if (name === 'owned Hades')
        expect([opened.page.ownedState(), opened.page.showRating()]).toEqual(['played', true]);
    });

    it('"Discover games" on a game not found leaves its own tab at its list', async () => {
      const personal = await openDetail(undefined, { address: '77', tab: 'personal-games' });
      await personal.page.goToDiscover();
      // From the personal tab there are two steps: that tab goes back to its own list, so it does
      // not reopen on the game not found, and then the discover list opens. On the discover tab
      // the one step does both.
      expect(personal.navigations).toEqual([
        'back /app/tabs/personal-games',
        'root /app/tabs/discover-games',
      ]);
      const discover = await openDetail(undefined, { address: '77', tab: 'discover-games' });
      await discover.page.goToDiscover();
      expect(discover.navigations).toEqual(['root /app/tabs/discover-games']);
    });

    it('with no game hands back the maps as the store gave them', async () => {
      const wished = { 5: { ...catalogueGame(), id: 5 } };
      const opened = await openDetail(undefined, { wished, address: '77' });
      // Compared by identity after the button and the leave hook have run: without a game both
      // must leave the map alone, neither changing nor replacing it.
      const before = opened.context.wishedGames;
      expect(await opened.page.saveWishedGame()).toBe(false);
      opened.page.ionViewWillLeave();
      expect(opened.page.game()).toBeUndefined();
      expect(opened.context.wishedGames).toBe(before);
      expect(opened.context.wishedGames).toEqual(wished);
    });

    it('opens a game with malformed genres and platforms, showing the rest', async () => {
      // Cast through unknown because the types rule these shapes out, while data from a catalogue
      // can still have them. One usable genre and one usable platform are among the broken
      // entries.
      const odd = {
        ...catalogueGame(),
        genres: [null, { name: 'Action' }],
        platforms: [{}, null, { platform: null }, { platform: { id: 4, name: 'PC' } }],
      } as unknown as Game;
      const opened = await openDetail(odd);
      expect(opened.page.genres()).toEqual([{ name: 'Action' }]);
      expect(opened.page.platformChoices()).toEqual([{ id: 4, name: 'PC' }]);
      await pick(opened, OwnedState.owned);
      opened.page.onPlatformsChange(['4']);
      await opened.page.saveOwnedGame();
      // The platform name is taken from the cleaned list, so a broken entry in the game's own list
      // does not stop the save.
      expect(opened.page.ownedGames![12].ownedPlatforms).toEqual({ 4: 'PC' });
      const text = await openDetail({
        ...catalogueGame(),
        platforms: 'PC, Switch',
      } as unknown as Game);
      expect(text.page.platformChoices()).toEqual([]);
    });

    it('reads the maps only once the store has loaded them', async () => {
      const kv = new MemoryStore();
      kv.data.set('ownedGames', { 12: { ...catalogueGame(), ownedState: OwnedState.played } });
      // The reads are held back so that the page can be used before its data arrives. The test
      // sets up the injector itself, to get hold of the page while loading is still pending.
      kv.holdReads = true;
      const { providers } = detailProviders(
        kv,
        { toasts: [], alerts: [], navigations: [] },
        '12',
        'discover-games',
      );
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({ providers });
      TestBed.inject(GameDetailService).game = game;
      const page = TestBed.runInInjectionContext(() => new GameDetailPage());
      expect(page.ready()).toBe(false);
      // Before loading has finished the maps are unknown. Wishing is refused and leaving does
      // nothing, since acting on maps not yet read could overwrite the stored ones.
      expect(await page.saveWishedGame()).toBe(false);
      page.ionViewWillLeave();
      kv.releaseReads();
      await page.loaded;
      expect(page.ownedState()).toBe('played');
      expect(page.wished()).toBe(false);
      expect(kv.data.get('ownedGames')).toMatchObject({ 12: { ownedState: 'played' } });
      // Filtering out the reads leaves nothing, so neither the early button press nor the early
      // leave wrote to the store, not even after the reads were released.
      expect(kv.log.filter((entry) => !entry.startsWith('get'))).toEqual([]);
    });
  });
});
