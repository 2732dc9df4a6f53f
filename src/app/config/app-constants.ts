import { CATALOGUE_SETTINGS } from './catalogue-settings';

export class AppConstants {
  /** Base of every catalogue request. */
  static readonly API_URL = CATALOGUE_SETTINGS.apiUrl;
  /** Games asked for by one search; sent as it stands. */
  static readonly PAGE_SIZE = '40';
  /** Prefix of every rewritten picture address. */
  static readonly GAME_IMAGE_420 = CATALOGUE_SETTINGS.imageUrl;
  /** How long a catalogue request may take before it is given up as failed. */
  static readonly CATALOGUE_TIME_LIMIT_MS = 15_000;

  static readonly ACCESS_TOKEN = 'accessToken';
  static readonly REFRESH_TOKEN = 'refreshToken';
  static readonly USER = 'user';
  static readonly IS_LOGGED_IN = 'isLoggedIn';
  /** Sent as a token, it removes the stored token. */
  static readonly DELETE_TOKEN = 'deleteToken';
}
