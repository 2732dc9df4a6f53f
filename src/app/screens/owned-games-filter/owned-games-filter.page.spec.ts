/*
 * Exercises the dialog's class without drawing its template. `open` creates the page with a stub
 * controller, hands it the two maps and runs `ngOnInit` by hand; the tests then read its lists or
 * what reached `dismiss`. The play-state map is made anew before each test, because the page works
 * on that map's own records and a switch turned off in one test would carry into the next.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DICTIONARY_LOADER } from '../../i18n/translator';
import { FilterResult, FilterTrack, newStatusTracks } from './filter-track';
import { OwnedGamesFilterPage } from './owned-games-filter.page';

/**
 * The maps go in before `ngOnInit`, which reads them once to build the lists; set later, they
 * would leave both lists empty.
 */
function open(statusTracks: Map<string, FilterTrack>, platforms: Map<string, FilterTrack>) {
  const dismiss = vi.fn(async (_result?: FilterResult, _role?: string) => true);
  // One test opens the dialog twice, and TestBed refuses new providers once it has created an
  // injector, so each opening starts from a reset.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: ModalController, useValue: { dismiss } },
      { provide: DICTIONARY_LOADER, useValue: async () => ({}) },
    ],
  });
  // The page calls `inject` in a field and in its constructor, which throws outside an injection
  // context.
  const page = TestBed.runInInjectionContext(() => new OwnedGamesFilterPage());
  page.statusTracks = statusTracks;
  page.platforms = platforms;
  page.ngOnInit();
  return { page, dismiss };
}

const platformMap = (...entries: [string, string, boolean][]) =>
  new Map(entries.map(([value, name, isChecked]) => [value, { value, name, isChecked }]));

describe('OwnedGamesFilterPage', () => {
  let status: Map<string, FilterTrack>;
  beforeEach(() => (status = newStatusTracks()));

  // The ids go in as 187, 4, 18 and must come out as 4, 18, 187: ordered as numbers, since text
  // order would put '4' last.
  it("lists the opener's own play-state records and copies of the platforms by id", () => {
    const platforms = platformMap(
      ['187', 'PlayStation 5', true],
      ['4', 'PC', false],
      ['18', 'PlayStation 4', true],
    );
    const { page } = open(status, platforms);
    expect(page.gameTracks.map((t) => t.value)).toEqual([
      'owned',
      'now playing',
      'played',
      'completed',
    ]);
    // `toBe` compares identity: an equal copy would fail here, while the platform check below
    // demands a copy.
    expect(page.gameTracks[0]).toBe(status.get('owned'));
    expect(page.platformTracks).toEqual([
      { value: '4', name: 'PC', isChecked: false },
      { value: '18', name: 'PlayStation 4', isChecked: true },
      { value: '187', name: 'PlayStation 5', isChecked: true },
    ]);
    expect(page.platformTracks[0]).not.toBe(platforms.get('4'));
  });

  it('with no known platform hands back an empty platform list', async () => {
    const { page, dismiss } = open(status, new Map());
    expect(page.platformTracks).toEqual([]);
    await page.applyFilters();
    expect(dismiss).toHaveBeenCalledWith(
      { gameTracks: ['owned', 'now playing', 'played', 'completed'], platformTracks: [] },
      'done',
    );
  });

  it('"Done" without changes hands back what was on', async () => {
    status.get('played')!.isChecked = false;
    const { page, dismiss } = open(status, platformMap(['4', 'PC', true], ['7', 'Switch', false]));
    await page.applyFilters();
    expect(dismiss).toHaveBeenCalledWith(
      { gameTracks: ['owned', 'now playing', 'completed'], platformTracks: ['4'] },
      'done',
    );
  });

  it('everything off is a result with two empty lists, not a cancel', async () => {
    const { page, dismiss } = open(status, platformMap(['4', 'PC', true]));
    [...page.gameTracks, ...page.platformTracks].forEach((t) => (t.isChecked = false));
    await page.applyFilters();
    expect(dismiss).toHaveBeenCalledWith({ gameTracks: [], platformTracks: [] }, 'done');
  });

  // The single call shows that resetting closes through the same path as "Done", without a second
  // dismissal. Platforms put in as 7, 4 come back as 4, 7.
  it('"Reset All Filters" switches everything on and closes with all of it', async () => {
    status.forEach((t) => (t.isChecked = false));
    const { page, dismiss } = open(status, platformMap(['7', 'Switch', false], ['4', 'PC', false]));
    await page.resetFilters();
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(dismiss).toHaveBeenCalledWith(
      { gameTracks: ['owned', 'now playing', 'played', 'completed'], platformTracks: ['4', '7'] },
      'done',
    );
  });

  // Both openings share the same two maps, so the second shows what the first left behind in them.
  it('"Cancel" hands back nothing; a play state switched off stays off, a platform does not', async () => {
    const platforms = platformMap(['4', 'PC', true]);
    const first = open(status, platforms);
    first.page.gameTracks[1].isChecked = false;
    first.page.platformTracks[0].isChecked = false;
    await first.page.dismiss();
    expect(first.dismiss).toHaveBeenCalledWith(undefined, 'cancel');

    const again = open(status, platforms);
    expect(again.page.gameTracks[1].isChecked).toBe(false);
    expect(again.page.platformTracks[0].isChecked).toBe(true);
  });

  it('keeps clear of the member name under which the toolkit hands a dialog its element', () => {
    // The toolkit complains on each opening when the component already has a `modal` member.
    const { page } = open(status, new Map());
    expect((page as unknown as Record<string, unknown>)['modal']).toBeUndefined();
  });
});
