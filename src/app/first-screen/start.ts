import { AppConstants } from '../config/app-constants';
import { catalogueKey } from '../catalogue/catalogue-key';
import { PAGE_LIMIT } from '../catalogue/games-page';
import { searchAddress } from '../catalogue/search-address';
import { startFirstScreen } from './first-screen';

// Written in by the build from the files it made: the app's entry, the modules it needs at once and its style sheets.
declare const PONDREL_APP_CODE: {
  readonly entry: string;
  readonly modules: readonly string[];
  readonly styles: readonly string[];
};

startFirstScreen(window, {
  // With the user's own key when one is set on this device, as every later search.
  search: searchAddress(AppConstants.API_URL, catalogueKey(), AppConstants.PAGE_SIZE),
  pictures: AppConstants.GAME_IMAGE_420,
  rows: PAGE_LIMIT,
  ...PONDREL_APP_CODE,
});
