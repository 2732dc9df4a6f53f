/*
 * Runs the catalogue client against Angular's HTTP testing backend, where a test sees the exact
 * request and decides how it ends. The tests go from the address and headers through failures and
 * the time limit to the checked page of games. The last group places a search on the global
 * object, as the page's start script would, and checks when the client uses it instead of sending
 * its own. That global member and the fake clock outlive a test, so both are reset after use.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConstants } from '../config/app-constants';
import { NATIVE_HTTP, RawgApiService } from './rawg-api.service';
import { CATALOGUE_SETTINGS } from '../config/catalogue-settings';
import { FIRST_SEARCH_MEMBER } from '../config/first-screen';
import { searchAddress } from './search-address';

describe('RawgApiService', () => {
  let api: RawgApiService;
  let http: HttpTestingController;

  beforeEach(() => {
    // With `NATIVE_HTTP` false the client sends through `HttpClient`, the route the testing
    // backend can see; the native route would bypass it.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        RawgApiService,
        { provide: NATIVE_HTTP, useValue: false },
      ],
    });
    api = TestBed.inject(RawgApiService);
    http = TestBed.inject(HttpTestingController);
  });
  // Fails a test that sent a request which no `expectOne` or `match` claimed, so an extra request
  // cannot go unnoticed.
  afterEach(() => http.verify());

  const key = CATALOGUE_SETTINGS.apiKey;

  it.each([
    ['', 'page_size=40&search=&key=' + key],
    ['zelda', 'page_size=40&search=zelda&key=' + key],
    ['a&b #c+d é', 'page_size=40&search=a%26b%20%23c%2Bd%20%C3%A9&key=' + key],
    ['x=1;y=2/?', 'page_size=40&search=x%3D1%3By%3D2%2F%3F&key=' + key],
    ['  ', 'page_size=40&search=%20%20&key=' + key],
  ])('sends GET /games with the parameters in order for %j', (search, query) => {
    // `HttpClient` sends nothing until someone subscribes, so the call alone would leave no
    // request to find.
    api.getGames(search).subscribe();
    const request = http.expectOne(() => true);
    expect(request.request.method).toBe('GET');
    // Comparing the whole text pins both the order and the encoding of the parameters: a space
    // becomes `%20`, and a literal `+` becomes `%2B`, so that it is not read as a space.
    expect(request.request.urlWithParams).toBe(`${AppConstants.API_URL}/games?${query}`);
    expect(request.request.headers.get('User-Agent')).toBe('Pondrel');
    expect(request.request.body).toBeNull();
    request.flush({ results: [] });
  });

  it.each([
    [1, `page_size=40&search=echo&key=${key}`],
    [2, `page_size=40&search=echo&key=${key}&page=2`],
    [3, `page_size=40&search=echo&key=${key}&page=3`],
  ])('asks for page %i as the same request with the page number last', (page, query) => {
    api.getGames('echo', page).subscribe();
    const request = http.expectOne(() => true);
    expect(request.request.urlWithParams).toBe(`${AppConstants.API_URL}/games?${query}`);
    expect(request.request.headers.get('User-Agent')).toBe('Pondrel');
    request.flush({ results: [] });
  });

  it('builds one header, User-Agent: Pondrel', () => {
    const headers = api.getHeaders();
    expect(headers.keys()).toEqual(['User-Agent']);
    expect(headers.get('User-Agent')).toBe('Pondrel');
  });

  it('delivers the parsed body unchanged, once', () => {
    const next = vi.fn();
    const error = vi.fn();
    api.getGames('x').subscribe({ next, error });
    // `getGames` hands the body on unchecked, so members the app does not know, such as `extra`,
    // come through as well.
    const body = { count: 1, results: [{ id: 1, name: 'A', extra: { deep: [1] } }] };
    http.expectOne(() => true).flush(body);
    expect(next).toHaveBeenCalledTimes(1);
    expect(next).toHaveBeenCalledWith(body);
    expect(error).not.toHaveBeenCalled();
  });

  it.each([
    [
      'no connection',
      (r: ReturnType<HttpTestingController['expectOne']>) => r.error(new ProgressEvent('error')),
    ],
    [
      'a 401',
      (r: ReturnType<HttpTestingController['expectOne']>) =>
        r.flush({ error: 'bad key' }, { status: 401, statusText: 'Unauthorized' }),
    ],
    [
      'a 500',
      (r: ReturnType<HttpTestingController['expectOne']>) =>
        r.flush('oops', { status: 500, statusText: 'Server Error' }),
    ],
  ])('delivers %s as one failure', (_case, fail) => {
    const next = vi.fn();
    const error = vi.fn();
    api.getGames('x').subscribe({ next, error });
    // `HttpClient` turns a lost connection and a status outside 200 to 299 alike into an error of
    // the stream, so callers need only one failure path.
    fail(http.expectOne(() => true));
    expect(error).toHaveBeenCalledTimes(1);
    expect(next).not.toHaveBeenCalled();
  });

  it('sends a request for every call, with no cache', () => {
    api.getGames('a').subscribe();
    api.getGames('a').subscribe();
    // `match` returns all the requests found, while `expectOne` would throw for two.
    const requests = http.match(() => true);
    expect(requests).toHaveLength(2);
    requests.forEach((r) => r.flush({ results: [] }));
  });

  describe('searchGames', () => {
    it('answers with fresh, checked games and whether a next page exists', () => {
      const next = vi.fn();
      api.searchGames('x', 2).subscribe({ next });
      const request = http.expectOne(() => true);
      expect(request.request.urlWithParams).toBe(
        `${AppConstants.API_URL}/games?page_size=40&search=x&key=${key}&page=2`,
      );
      const body = {
        next: 'p3',
        results: [
          { id: 0, name: 'Zero' },
          { id: 1, name: 'A', background_image: 'https://media.rawg.io/media/games/a/1.jpg' },
          { id: 2, name: 'B', background_image: { url: 'x' } },
        ],
      };
      // Taken before the flush, because the client works on this very object once it is delivered.
      const sent = structuredClone(body);
      request.flush(body);
      // Id 0 is dropped, a picture that is no text becomes null, and any non-empty `next` text,
      // even `p3`, sets `more`.
      expect(next).toHaveBeenCalledExactlyOnceWith({
        games: [
          { id: 1, name: 'A', background_image: `${AppConstants.GAME_IMAGE_420}a/1.jpg` },
          { id: 2, name: 'B', background_image: null },
        ],
        more: true,
      });
      expect(body).toEqual(sent);
    });

    it('lists at most the page size', () => {
      const next = vi.fn();
      api.searchGames('').subscribe({ next });
      const results = Array.from({ length: 100 }, (_, i) => ({ id: i + 1, name: `G${i + 1}` }));
      http.expectOne(() => true).flush({ results });
      expect(next.mock.calls[0][0].games).toHaveLength(Number(AppConstants.PAGE_SIZE));
    });

    it('fails once for an answer that holds no list', () => {
      const next = vi.fn();
      const error = vi.fn();
      api.searchGames('x').subscribe({ next, error });
      // The body arrives with a good status; the failure comes from `pageOfAnswer` throwing inside
      // `map`, which RxJS passes on as an error.
      http.expectOne(() => true).flush({ count: 0 });
      expect(error).toHaveBeenCalledTimes(1);
      expect(next).not.toHaveBeenCalled();
    });
  });

  describe('gives up after the time limit', () => {
    // The fake clock has to be in place before a test subscribes, since the time limit starts its
    // timer then.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it.each([1, 2])('cancels page %i unanswered at the limit and fails once', (page) => {
      const next = vi.fn();
      const error = vi.fn();
      api.getGames('x', page).subscribe({ next, error });
      const request = http.expectOne(() => true);
      // Stops one millisecond short of the limit; the single further millisecond below then brings
      // the failure, which pins the exact moment.
      vi.advanceTimersByTime(AppConstants.CATALOGUE_TIME_LIMIT_MS - 1);
      expect(error).not.toHaveBeenCalled();
      expect(request.cancelled).toBe(false);
      vi.advanceTimersByTime(1);
      expect(error).toHaveBeenCalledTimes(1);
      expect(next).not.toHaveBeenCalled();
      // `timeout` unsubscribes from the request when it gives up, and that is what cancels it.
      expect(request.cancelled).toBe(true);
    });

    it('leaves an answer that came in time as it is', () => {
      const next = vi.fn();
      const error = vi.fn();
      api.getGames('x').subscribe({ next, error });
      vi.advanceTimersByTime(AppConstants.CATALOGUE_TIME_LIMIT_MS - 1);
      http.expectOne(() => true).flush({ results: [] });
      // Runs well past the limit after the answer, to show that no late failure follows.
      vi.advanceTimersByTime(AppConstants.CATALOGUE_TIME_LIMIT_MS);
      expect(next).toHaveBeenCalledExactlyOnceWith({ results: [] });
      expect(error).not.toHaveBeenCalled();
    });
  });

  describe('with a first search handed over by the page', () => {
    // Must equal, character for character, the address the client builds for page 1 of the empty
    // search, or the handed answer is passed over.
    const address = searchAddress(AppConstants.API_URL, key, AppConstants.PAGE_SIZE);
    // The client calls `takeFirstSearch` without a scope, so the record has to sit on the real
    // global object.
    const holder = globalThis as unknown as Record<string, unknown>;
    // A record left behind would be taken by the next test that searches for the empty text.
    afterEach(() => delete holder[FIRST_SEARCH_MEMBER]);

    it('takes its answer for the first page of the empty search, and sends only later ones', async () => {
      const body = { results: [{ id: 1, name: 'A' }] };
      holder[FIRST_SEARCH_MEMBER] = { address, answer: Promise.resolve(body) };
      // Page 2 goes first to show that it is sent as usual and leaves the handed record for the
      // first page.
      api.getGames('', 2).subscribe();
      http.expectOne(() => true).flush({ results: [] });
      const next = vi.fn();
      api.getGames('').subscribe({ next });
      // A promise delivers after the current code has run, even when already resolved, so the
      // value has to be waited for.
      await vi.waitFor(() => expect(next).toHaveBeenCalledExactlyOnceWith(body));
      http.expectNone(() => true);
      // The record was removed when taken, so the same search now sends a request.
      api.getGames('').subscribe();
      http.expectOne(() => true).flush({ results: [] });
    });

    it('fails at the time limit when the handed search never answers, sending nothing', async () => {
      vi.useFakeTimers();
      try {
        holder[FIRST_SEARCH_MEMBER] = { address, answer: new Promise(() => undefined) };
        const next = vi.fn();
        const error = vi.fn();
        api.getGames('').subscribe({ next, error });
        // The async form also lets promise callbacks run while the clock moves on.
        await vi.advanceTimersByTimeAsync(AppConstants.CATALOGUE_TIME_LIMIT_MS);
        expect(error).toHaveBeenCalledTimes(1);
        expect(next).not.toHaveBeenCalled();
        http.expectNone(() => true);
      } finally {
        // Stands in `finally` so that a failed expectation does not leave later tests on the fake
        // clock.
        vi.useRealTimers();
      }
    });

    it('sends the search itself when the handed one failed', async () => {
      holder[FIRST_SEARCH_MEMBER] = {
        address,
        answer: Promise.reject(new TypeError('Failed to fetch')),
      };
      const next = vi.fn();
      const error = vi.fn();
      api.getGames('').subscribe({ next, error });
      // The client sends its own request only once the rejection has reached `catchError`. Until
      // then `expectOne` throws, and `waitFor` tries again.
      const request = await vi.waitFor(() => http.expectOne(() => true));
      expect(request.request.urlWithParams).toBe(address);
      request.flush({ results: [] });
      expect(next).toHaveBeenCalledExactlyOnceWith({ results: [] });
      expect(error).not.toHaveBeenCalled();
    });
  });
});
