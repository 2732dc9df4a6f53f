import { AppConstants } from '../config/app-constants';
import { CATALOGUE_SETTINGS } from '../config/catalogue-settings';
import { searchAddress } from '../catalogue/search-address';
import { startFirstScreen } from './first-screen';

// Written in by the build from the files it made: the app's entry, the modules it needs at once and its style sheets.
declare const PONDREL_APP_CODE: {
  readonly entry: string;
  readonly modules: readonly string[];
  readonly styles: readonly string[];
};

startFirstScreen(window, {
  search: searchAddress(AppConstants.API_URL, CATALOGUE_SETTINGS.apiKey, AppConstants.PAGE_SIZE),
  pictures: AppConstants.GAME_IMAGE_420,
  rows: Number.parseInt(AppConstants.PAGE_SIZE, 10),
  ...PONDREL_APP_CODE,
});
