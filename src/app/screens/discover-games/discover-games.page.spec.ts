/*
 * Drives the page class without its template, against a catalogue whose answers the tests send by
 * hand. Each request lands in `sent` in the order it was made, and the page's constructor already
 * makes the first one, so `sent[0]` is the empty search and the first typed text is `sent[1]`.
 * Subjects deliver synchronously, so lists and phases can be checked right after a reply; toasts
 * and scroll positions go through promises and need `settle` first.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { Subject, map } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { pageOfAnswer } from '../../catalogue/games-page';
import { GamesAnswer, RawgApiService } from '../../catalogue/rawg-api.service';
import { DICTIONARY_LOADER } from '../../i18n/translator';
import { Game } from '../../model/game';
import { NetworkStatus } from '../../platform/network-status';
import { DiscoverGamesPage } from './discover-games.page';

interface Sent {
  search: string;
  page: number;
  answer: Subject<GamesAnswer>;
}

const games = (from: number, count: number): Game[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, name: `Game ${from + i}` }));
const reply = (sent: Sent, answer: GamesAnswer) => {
  sent.answer.next(answer);
  sent.answer.complete();
};
const fail = (sent: Sent) => sent.answer.error(new Error('no connection'));

/** The scroll-end control as the page sees it: it only needs to be told when loading is over. */
function scrollEnd() {
  // The count rises within the call itself, so tests can read it without waiting.
  const control = { completed: 0, complete: async () => void control.completed++ };
  return { control, event: { target: control } as unknown as Event };
}

describe('DiscoverGamesPage searches and pages', () => {
  let sent: Sent[];
  let toasts: string[];
  let page: DiscoverGamesPage;
  const online = signal(true);

  // `online` is shared by all tests and one of them switches it off, so it is set back before the
  // page is built.
  beforeEach(() => {
    online.set(true);
    sent = [];
    toasts = [];
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        {
          provide: RawgApiService,
          useValue: {
            // The catalogue client's own reading of each answer.
            searchGames: (search: string, pageNumber = 1) => {
              // A subject per request lets a test answer searches out of order, or never.
              const answer = new Subject<GamesAnswer>();
              sent.push({ search, page: pageNumber, answer });
              return answer.pipe(map((body) => pageOfAnswer(body)));
            },
          },
        },
        { provide: DICTIONARY_LOADER, useValue: async () => ({}) },
        {
          provide: ToastController,
          useValue: {
            create: async ({ message }: { message: string }) => ({
              present: async () => void toasts.push(message),
            }),
          },
        },
        {
          provide: NavController,
          useValue: { navigateForward: async () => true, navigateRoot: async () => true },
        },
        { provide: NetworkStatus, useValue: { online } },
      ],
    });
    page = TestBed.runInInjectionContext(() => new DiscoverGamesPage());
  });

  // A timer runs after the promise callbacks already queued, so a toast's create and present steps
  // are through by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const ids = () => page.games().map((g) => g.id);

  it('asks for the next pages of the same text one at a time, while the answers name a next page', () => {
    page.onSearchInput('echo');
    reply(sent[1], { next: 'p2', results: games(1, 40) });
    expect(page.hasMore()).toBe(true);
    const end = scrollEnd();
    page.loadMoreGames(end.event);
    // The same control asks again while its page is on its way: no request is sent, and the
    // control is not completed early, which is why the count is 1 after the reply.
    page.loadMoreGames(end.event);
    expect(sent.slice(2).map((s) => [s.search, s.page])).toEqual([['echo', 2]]);
    reply(sent[2], { next: 'p3', results: games(41, 40) });
    expect(end.control.completed).toBe(1);
    page.loadMoreGames(end.event);
    expect(sent[3]).toMatchObject({ search: 'echo', page: 3 });
    reply(sent[3], { next: null, results: games(81, 5) });
    expect(ids()).toEqual(games(1, 85).map((g) => g.id));
    expect(page.hasMore()).toBe(false);
    // With no next page the control is completed at once and nothing is requested, so `sent` stays
    // at 4: the opening search and echo's pages 1, 2 and 3.
    page.loadMoreGames(end.event);
    expect(sent).toHaveLength(4);
  });

  it('drops a page that answers after a new search started, and the new search pages from 2', () => {
    reply(sent[0], { next: 'p2', results: games(1, 40) });
    const end = scrollEnd();
    page.loadMoreGames(end.event);
    const stalePage = sent[1];
    page.onSearchInput('ratchet');
    // A new search releases the waiting control at once; the dropped page's answer would never do
    // it.
    expect(end.control.completed).toBe(1);
    reply(sent[2], { next: 'p2', results: games(500, 40) });
    // The late page must neither add games 41 to 80 nor move the page number on to 3.
    reply(stalePage, { next: 'p3', results: games(41, 40) });
    expect(ids()).toEqual(games(500, 40).map((g) => g.id));
    page.loadMoreGames(end.event);
    expect(sent[3]).toMatchObject({ search: 'ratchet', page: 2 });
  });

  it('drops the first answer of an older search', () => {
    const older = sent[0];
    page.onSearchInput('ratchet');
    reply(sent[1], { next: null, results: games(7, 1) });
    reply(older, { next: 'p2', results: games(1, 40) });
    expect(ids()).toEqual([7]);
    expect(page.hasMore()).toBe(false);
  });

  it('keeps the list and the page number after a failed next page, with a toast, so the same page is asked again', async () => {
    reply(sent[0], { next: 'p2', results: games(1, 40) });
    const end = scrollEnd();
    page.loadMoreGames(end.event);
    // The page number moves on only with an answer, so after this failure it is still 2. The phase
    // belongs to the search, not its further pages, and stays answered.
    fail(sent[1]);
    await settle();
    expect(toasts).toEqual(["Can't fetch videogames"]);
    expect(ids()).toHaveLength(40);
    expect(page.phase()).toBe('answered');
    page.loadMoreGames(end.event);
    expect(sent[2]).toMatchObject({ search: '', page: 2 });
  });

  it('offline, a failed search or next page shows no toast: the list says it is offline', async () => {
    reply(sent[0], { next: 'p2', results: games(1, 40) });
    online.set(false);
    const end = scrollEnd();
    page.loadMoreGames(end.event);
    fail(sent[1]);
    page.onSearchInput('echo');
    // This one is the search's own failure: it sets the phase to failed, which the note hides
    // behind offline until the connection returns.
    fail(sent[2]);
    await settle();
    expect(toasts).toEqual([]);
    expect(page.note()).toBe('offline');
    // The note is computed from the network signal, so it changes without a new request.
    online.set(true);
    expect(page.note()).toBe('failed');
    page.tryAgain();
    fail(sent[3]);
    await settle();
    // One toast in all: the two offline failures added none, even later.
    expect(toasts).toEqual(["Can't fetch videogames"]);
  });

  it('"Try again" sends a failed search again with the same text', async () => {
    page.onSearchInput('echo');
    fail(sent[1]);
    await settle();
    expect(page.phase()).toBe('failed');
    expect(page.note()).toBe('failed');
    page.tryAgain();
    // `sent[0]` was never answered, so the retry is the third request, again from page 1.
    expect(sent[2]).toMatchObject({ search: 'echo', page: 1 });
    expect(page.note()).toBe('searching');
    reply(sent[2], { results: [] });
    expect(page.note()).toBe('no-games');
  });

  it('scrolls the list back to where a row was tapped each time it is shown, and leaves a new list where it is', async () => {
    const scrolled: number[] = [];
    const list = { scrollTop: 640 };
    // Without a template there is no content element, so this stands in for the view query the
    // page calls.
    Object.assign(page, {
      content: () => ({
        scrollToPoint: async (_x: number, y: number) => void scrolled.push(y),
        getScrollElement: async () => list,
      }),
    });
    page.ionViewWillEnter();
    // The first showing returns early, as the position is still 0; later showings scroll even to
    // 0.
    expect(scrolled).toEqual([]);
    // Shown again, from another tab, before any row was tapped.
    page.ionViewWillEnter();
    expect(scrolled).toEqual([0]);
    page.goToGameDetailPage({ id: 1, name: 'One' });
    // The position is stored only when the scroll element's promise resolves; entering sooner
    // would scroll to 0 again.
    await settle();
    page.ionViewWillEnter();
    expect(scrolled).toEqual([0, 640]);
  });
});
