// Filled in by the build (scripts/build.mjs) from RAWG_API_URL, RAWG_IMAGE_URL
// and RAWG_API_KEY after it has checked them; unit tests see the local catalogue.
declare const PONDREL_API_URL: string | undefined;
declare const PONDREL_IMAGE_URL: string | undefined;
declare const PONDREL_API_KEY: string | undefined;

export interface CatalogueSettings {
  readonly apiUrl: string;
  readonly imageUrl: string;
  readonly apiKey: string;
}

/** The local stand-in catalogue that `npm start` runs. */
export const LOCAL_CATALOGUE: CatalogueSettings = {
  apiUrl: 'http://127.0.0.1:8787/api',
  imageUrl: 'http://127.0.0.1:8787/media/resize/420/-/games/',
  apiKey: '0000000000000000000000000000c0de',
};

export const CATALOGUE_SETTINGS: CatalogueSettings = {
  apiUrl: typeof PONDREL_API_URL === 'string' ? PONDREL_API_URL : LOCAL_CATALOGUE.apiUrl,
  imageUrl: typeof PONDREL_IMAGE_URL === 'string' ? PONDREL_IMAGE_URL : LOCAL_CATALOGUE.imageUrl,
  apiKey: typeof PONDREL_API_KEY === 'string' ? PONDREL_API_KEY : LOCAL_CATALOGUE.apiKey,
};
