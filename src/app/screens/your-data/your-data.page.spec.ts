import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { map, of } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { pageOfAnswer } from '../../catalogue/games-page';
import { RawgApiService } from '../../catalogue/rawg-api.service';
import { DICTIONARY_LOADER } from '../../i18n/translator';
import { Game } from '../../model/game';
import { GameMap } from '../../model/game-map';
import { ContextService, SAVE_FAILURE_REPORTER } from '../../store/context.service';
import { KEY_VALUE_STORE } from '../../store/key-value-store';
import { MemoryStore } from '../../store/memory-store.spec-helper';
import { YourDataPage } from './your-data.page';

/**
 * The extra fields are spread last, so they can replace the default name too, as the catalogue's
 * games do.
 */
const game = (id: number, extra: Partial<Game> = {}): Game => ({
  id,
  name: `Game ${id}`,
  ...extra,
});

/**
 * The collection on the device before each test: wished games 1 and 2, owned game 10. Tests
 * compare against these constants to show that nothing changed, so they must not be mutated.
 */
const deviceWished: GameMap = { 1: game(1), 2: game(2) };
const deviceOwned: GameMap = {
  10: game(10, { ownedState: 'owned' as Game['ownedState'], userRating: 6, ownedPlatforms: {} }),
};

function backupFile(wishedGames: GameMap, ownedGames: GameMap): File {
  const text = JSON.stringify({
    format: 'pondrel-backup',
    version: 1,
    exportedAt: '2026-01-01T00:00:00.000Z',
    wishedGames,
    ownedGames,
  });
  return new File([text], 'backup.json', { type: 'application/json' });
}

/**
 * Builds a fresh module, so no service instance carries over between tests. Providers must be
 * configured before the first inject, and the context's loading is awaited so that tests start
 * from the seeded maps.
 */
async function openPage(kv: MemoryStore) {
  const toasts: { message: string; stored: unknown }[] = [];
  const reporter = vi.fn();
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_STORE, useValue: kv },
      { provide: SAVE_FAILURE_REPORTER, useValue: reporter },
      { provide: DICTIONARY_LOADER, useValue: async () => ({}) },
      {
        provide: RawgApiService,
        useValue: {
          // Matches the name exactly: "Tunic" finds one game, "Celeste" two and "Nowhere" none.
          // CATALOGUE is declared further down, which works because it is read only when a search
          // runs.
          searchGames: (name: string) =>
            of({ results: CATALOGUE.filter((g) => g.name === name) }).pipe(
              map((answer) => pageOfAnswer(answer)),
            ),
        },
      },
      {
        provide: ToastController,
        useValue: {
          create: async ({ message }: { message: string }) => ({
            // Records the owned games as stored when the toast is presented, so a test can tell
            // whether the write came first. The clone keeps later writes from altering the record.
            present: async () =>
              void toasts.push({ message, stored: structuredClone(kv.data.get('ownedGames')) }),
          }),
        },
      },
    ],
  });
  const context = TestBed.inject(ContextService);
  // The constructor runs in an injection context because the page is created by hand rather than
  // by a fixture.
  const page = TestBed.runInInjectionContext(() => new YourDataPage());
  await context.loaded;
  return { page, context, toasts, reporter };
}

/**
 * Clones the constants, so a write in one test can't leak into the next.
 */
const seeded = () => {
  const kv = new MemoryStore();
  kv.data.set('wishedGames', structuredClone(deviceWished));
  kv.data.set('ownedGames', structuredClone(deviceOwned));
  return kv;
};

/**
 * The two games named Celeste are there to make a row match more than once.
 */
const CATALOGUE = [
  game(30, { name: 'Tunic' }),
  game(40, { name: 'Celeste' }),
  game(41, { name: 'Celeste' }),
];

/**
 * A timer callback runs after the promise callbacks already queued, which gives a toast that
 * nobody awaits the time to be recorded.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('YourDataPage', () => {
  it('previews a backup, and confirms a replace only once both maps are stored', async () => {
    const kv = seeded();
    const { page, context, toasts } = await openPage(kv);
    const fileOwned = {
      10: game(10, {
        ownedState: 'completed' as Game['ownedState'],
        userRating: 9,
        ownedPlatforms: {},
      }),
      11: game(11),
    };
    await page.chooseBackupFile(backupFile({ 2: game(2) }, fileOwned));
    const step = page.step();
    // Wished game 2 is the same in both, owned game 10 differs, 11 is only in the file and wished
    // game 1 only on the device, hence 1 for each count. If the step is not 'restore' the
    // expression is false and the comparison fails.
    expect(step.kind === 'restore' && step.preview).toEqual({
      added: 1,
      differing: 1,
      same: 1,
      onlyOnDevice: 1,
    });
    await page.restore('replace');
    await flush();
    expect(toasts.map((t) => t.message)).toEqual(['Backup restored']);
    // The snapshot taken as the toast was presented already holds the file's games, so success was
    // not announced early.
    expect(toasts[0].stored).toEqual(fileOwned);
    expect(kv.data.get('wishedGames')).toEqual({ 2: game(2) });
    expect(context.ownedGames).toEqual(fileOwned);
  });

  it.each(['merge', 'replace'] as const)(
    'a %s whose write fails leaves both maps as they were and shows no success',
    async (mode) => {
      const kv = seeded();
      const { page, context, toasts, reporter } = await openPage(kv);
      // Compared as text, so even a changed order of keys would be noticed.
      const storedBefore = JSON.stringify([kv.data.get('wishedGames'), kv.data.get('ownedGames')]);
      await page.chooseBackupFile(backupFile({ 3: game(3) }, { 12: game(12) }));
      // The one step that writes both maps fails.
      kv.failWrites = ['replace'];
      await page.restore(mode);
      await flush();
      expect(toasts).toEqual([]);
      expect(page.problem()).toBe(
        'The backup could not be restored. Your collection is unchanged.',
      );
      expect(reporter).toHaveBeenCalled();
      expect(JSON.stringify([kv.data.get('wishedGames'), kv.data.get('ownedGames')])).toBe(
        storedBefore,
      );
      // The maps in memory must be unchanged as well, not just the stored ones.
      expect(context.wishedGames).toEqual(deviceWished);
      expect(context.ownedGames).toEqual(deviceOwned);
    },
  );

  it('a merge applies the file to the collection as stored when it is written', async () => {
    const kv = seeded();
    const { page, context, toasts } = await openPage(kv);
    await page.chooseBackupFile(backupFile({ 3: game(3) }, { 10: game(10, { userRating: 2 }) }));
    // Another tab stores a game after the preview; this tab has not heard of it.
    const elsewhere = game(20, { ownedState: 'played' as Game['ownedState'] });
    // Written straight into the store's data, so the context still holds the collection without
    // game 20 when the merge begins.
    kv.data.set('ownedGames', { ...structuredClone(deviceOwned), 20: elsewhere });
    await page.restore('merge');
    await flush();
    expect(toasts.map((t) => t.message)).toEqual(['Backup restored']);
    // The file's record for game 10 replaces the stored one whole: the rating is 2, and the state
    // and platforms are gone. Game 20 survives because the merge starts from what is stored, not
    // from the context's copy.
    expect(kv.data.get('ownedGames')).toEqual({ 10: game(10, { userRating: 2 }), 20: elsewhere });
    expect(kv.data.get('wishedGames')).toEqual({ ...deviceWished, 3: game(3) });
    expect(context.ownedGames).toEqual(kv.data.get('ownedGames'));
  });

  it('refuses a broken file without touching anything', async () => {
    const kv = seeded();
    const { page, context } = await openPage(kv);
    // Opening the page may write too, so the count is taken first and compared afterwards.
    const writes = kv.log.filter((entry) => entry.startsWith('set')).length;
    // The format and version are those of a good backup; the wished game has an id but no name.
    await page.chooseBackupFile(
      new File(
        [
          '{"format":"pondrel-backup","version":1,"exportedAt":"x","wishedGames":{"1":{"id":1}},"ownedGames":{}}',
        ],
        'b.json',
      ),
    );
    expect(page.problem()).toBe('This backup is damaged: its game lists are not valid');
    expect(page.step().kind).toBe('idle');
    expect(kv.log.filter((entry) => entry.startsWith('set')).length).toBe(writes);
    expect(context.wishedGames).toEqual(deviceWished);
  });

  it('imports a CSV only once confirmed, and reports a failed write', async () => {
    const kv = seeded();
    const { page, context, toasts } = await openPage(kv);
    await page.chooseCsvFile(new File(['name,rating\nTunic,4\nNowhere,2\n'], 'games.csv'));
    expect(page.step().kind).toBe('columns');
    await page.confirmColumns();
    const review = page.step();
    expect(review.kind).toBe('review');
    // Tunic has one match and is ready; Nowhere has none and does not count.
    expect(page.readyCount()).toBe(1);
    expect(kv.data.get('ownedGames')).toEqual(deviceOwned);
    // Set only now, so that the confirmed import is the write that fails.
    kv.failWrites = ['replace'];
    await page.confirmImport();
    await flush();
    expect(toasts).toEqual([]);
    expect(page.problem()).toBe('The games could not be imported. Your collection is unchanged.');
    expect(context.ownedGames).toEqual(deviceOwned);
    expect(kv.data.get('ownedGames')).toEqual(deviceOwned);
  });

  it('asks what each status becomes, takes only the choices it offers, and stores what was chosen', async () => {
    const kv = seeded();
    const { page } = await openPage(kv);
    await page.chooseCsvFile(
      new File(['Title;Status\nTunic;Beaten\nCeleste;Want\n'], 'tracker.csv'),
    );
    await page.confirmColumns();
    const step = page.step();
    // Besides failing with a clear message, this narrows the step's type, so values can be read
    // below.
    if (step.kind !== 'statuses') throw new Error(`no status step but ${step.kind}`);
    expect(step.values.map((v) => [v.text, v.choice])).toEqual([
      ['Beaten', 'completed'],
      ['Want', 'wishlist'],
    ]);
    // Both calls concern the first status, "Beaten". The review and the store must then show
    // 'played' in place of the proposed 'completed'.
    page.setStatus(0, 'finished');
    page.setStatus(0, 'played');
    await page.confirmStatuses();
    await vi.waitUntil(() => page.step().kind === 'review');
    // Celeste is absent: its name matches two games and nobody has chosen between them.
    expect(page.effects().map((e) => [e.name, e.list, e.state, e.isNew])).toEqual([
      ['Tunic', 'owned', 'played', true],
    ]);
    await page.confirmImport();
    expect((kv.data.get('ownedGames') as GameMap)['30']).toMatchObject({ ownedState: 'played' });
  });

  it('stores a row the user settled among several matches, and skips the rest', async () => {
    const kv = seeded();
    const { page, toasts } = await openPage(kv);
    // With this header the page reaches the review without confirmColumns being called.
    await page.chooseCsvFile(
      new File(
        [
          'id,name,list,state,rating,platforms,review,released\r\n,Celeste,wishlist,,,,,\r\n,Tunic,owned,played,8,,,\r\n,Nowhere,owned,,,,,\r\n',
        ],
        'pondrel.csv',
      ),
    );
    await vi.waitUntil(() => page.step().kind === 'review');
    const step = page.step();
    if (step.kind !== 'review') throw new Error('no review');
    // Only rows without a single match are open: Celeste with two candidates and Nowhere with
    // none. Tunic is already settled.
    expect(
      step.open.map((row) => [
        row.outcome.row.name,
        row.outcome.kind,
        row.candidates.map((g) => g.id),
      ]),
    ).toEqual([
      ['Celeste', 'several', [40, 41]],
      ['Nowhere', 'none', []],
    ]);
    expect(page.readyCount()).toBe(1);
    // The first argument is the row's position among the open rows, the second the id of the
    // chosen game. Tunic plus this row makes 2 ready.
    page.settle(0, 40);
    expect(page.readyCount()).toBe(2);
    // "Skip this row" takes the choice back.
    page.settle(0, -1);
    expect(page.readyCount()).toBe(1);
    page.settle(0, 41);
    await page.confirmImport();
    await flush();
    expect(toasts.map((t) => t.message)).toEqual(['Games imported']);
    // Integer keys are listed in ascending order, so the seeded 1 and 2 come before 41. Game 40,
    // chosen first and then taken back, is not stored.
    expect(Object.keys(kv.data.get('wishedGames') as GameMap)).toEqual(['1', '2', '41']);
    expect((kv.data.get('ownedGames') as GameMap)['30']).toMatchObject({
      ownedState: 'played',
      userRating: 8,
    });
  });
});
