import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { CapacitorHttp } from '@capacitor/core';
import { Observable, catchError, defer, from, map, timeout } from 'rxjs';
import { AppConstants } from '../config/app-constants';
import { isNativePlatform } from '../platform/native-platform';
import { catalogueKey } from './catalogue-key';
import { takeFirstSearch } from './first-search';
import { GamesPage, pageOfAnswer } from './games-page';
import { searchAddress } from './search-address';

/** The body of a catalogue search answer, as parsed: raw, until `pageOfAnswer` has checked it. */
export interface GamesAnswer {
  results?: unknown;
  /** The address of the following page, or null on the last one. Only its presence is used. */
  next?: string | null;
  [member: string]: unknown;
}

/** Whether requests go through the phone's own HTTP stack (which may set User-Agent). */
export const NATIVE_HTTP = new InjectionToken<boolean>('NativeHttp', {
  providedIn: 'root',
  factory: () => isNativePlatform(),
});

/**
 * The app's one client of the games catalogue: a search for games by name.
 * Provided with the tabs area, next to the HTTP client it sends through.
 */
@Injectable()
export class RawgApiService {
  private readonly http = inject(HttpClient);
  private readonly nativeHttp = inject(NATIVE_HTTP);
  /** The user's own key when one is set on this device, else the app's: read for every search. */
  private get RAWG_API_KEY(): string {
    return catalogueKey();
  }

  readonly apiUrl = AppConstants.API_URL;

  /**
   * One search: delivers the parsed answer or a failure, once. The first page
   * is asked for without a page number; a later one adds `page` at the end.
   * A search with no answer after `CATALOGUE_TIME_LIMIT_MS` is given up (the
   * request is cancelled) and fails as any failed search does.
   */
  getGames(search: string, page = 1): Observable<GamesAnswer> {
    return this.sendSearch(search, page).pipe(timeout(AppConstants.CATALOGUE_TIME_LIMIT_MS));
  }

  /**
   * One page of a search as the app lists it (see `pageOfAnswer`): fresh,
   * checked records with resized pictures, at most the page size, and whether
   * a next page exists. An answer that holds no list fails as the search does.
   */
  searchGames(search: string, page = 1): Observable<GamesPage> {
    return this.getGames(search, page).pipe(map((answer) => pageOfAnswer(answer)));
  }

  private sendSearch(search: string, page: number): Observable<GamesAnswer> {
    const address = searchAddress(
      this.apiUrl,
      this.RAWG_API_KEY,
      AppConstants.PAGE_SIZE,
      search,
      page,
    );
    const headers = this.getHeaders();
    if (this.nativeHttp) return from(nativeGet(address, headers));
    const send = () => this.http.get<GamesAnswer>(address, { headers, responseType: 'json' });
    // The page's start script may have sent this very search already; a
    // failure of its copy sends the search once more.
    const handed = page === 1 ? takeFirstSearch(address) : null;
    if (handed) return from(handed as Promise<GamesAnswer>).pipe(catchError(() => defer(send)));
    return send();
  }

  getHeaders(): HttpHeaders {
    return new HttpHeaders({ 'User-Agent': 'Pondrel' });
  }
}

async function nativeGet(url: string, headers: HttpHeaders): Promise<GamesAnswer> {
  const plain: Record<string, string> = {};
  for (const name of headers.keys()) plain[name] = headers.get(name) ?? '';
  const response = await CapacitorHttp.get({ url, headers: plain, responseType: 'text' });
  if (response.status < 200 || response.status > 299)
    throw new Error(`catalogue answered ${response.status}`);
  return typeof response.data === 'string' ? JSON.parse(response.data) : response.data;
}
