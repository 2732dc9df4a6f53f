import { Game } from '../model/game';
import { matchingName } from './name-match';

/**
 * The short and other common forms of the catalogue's platform names, as
 * trackers and spreadsheets write them, under the catalogue's own name.
 */
const OTHER_FORMS: Record<string, readonly string[]> = {
  PC: ['windows', 'win', 'microsoft windows', 'windows pc', 'pc windows', 'steam', 'steam deck'],
  'PlayStation 5': ['ps5', 'ps 5', 'playstation5', 'sony playstation 5'],
  'PlayStation 4': ['ps4', 'ps 4', 'playstation4', 'sony playstation 4'],
  'PlayStation 3': ['ps3', 'ps 3', 'playstation3', 'sony playstation 3'],
  'PlayStation 2': ['ps2', 'ps 2', 'playstation2', 'sony playstation 2'],
  PlayStation: ['ps1', 'ps 1', 'psx', 'ps one', 'psone', 'playstation 1', 'sony playstation'],
  'PS Vita': ['vita', 'psvita', 'playstation vita', 'psv'],
  PSP: ['playstation portable'],
  'Xbox Series S/X': [
    'xbox series x',
    'xbox series s',
    'xbox series',
    'xbox series xs',
    'xbox series x s',
    'series x',
    'series s',
    'xsx',
    'xss',
  ],
  'Xbox One': ['xb1', 'xbone', 'xbox 1', 'xone'],
  'Xbox 360': ['x360', 'xbox360', '360'],
  Xbox: ['original xbox', 'xbox original'],
  'Nintendo Switch': ['switch', 'ns', 'nsw', 'switch 1', 'nintendo switch 1'],
  'Nintendo Switch 2': ['switch 2', 'ns2'],
  'Nintendo 3DS': ['3ds', 'n3ds', 'new 3ds', 'new nintendo 3ds', '2ds', 'nintendo 2ds'],
  'Nintendo DS': ['ds', 'nds'],
  'Nintendo DSi': ['dsi'],
  'Wii U': ['wiiu', 'nintendo wii u'],
  Wii: ['nintendo wii'],
  GameCube: ['gc', 'ngc', 'game cube', 'nintendo gamecube'],
  'Nintendo 64': ['n64'],
  SNES: ['super nintendo', 'super nes', 'super famicom', 'sfc'],
  NES: ['famicom', 'nintendo entertainment system'],
  'Game Boy Advance': ['gba'],
  'Game Boy Color': ['gbc'],
  'Game Boy': ['gb'],
  macOS: ['mac', 'mac os', 'os x', 'osx', 'macintosh'],
  Linux: ['steamos', 'steam os'],
  iOS: ['iphone', 'ipad', 'ipados'],
  Android: ['android phone', 'android tablet'],
  Genesis: ['mega drive', 'megadrive', 'sega genesis', 'sega mega drive'],
  Dreamcast: ['dc', 'sega dreamcast'],
  'SEGA Saturn': ['saturn', 'sega saturn'],
  Web: ['browser', 'web browser'],
};

/** Each folded form, the catalogue's own names among them, to the folded catalogue name. */
const CANONICAL: ReadonlyMap<string, string> = new Map(
  Object.entries(OTHER_FORMS).flatMap(([name, forms]) => {
    const own = matchingName(name);
    return [own, ...forms].map((form) => [matchingName(form), own] as const);
  }),
);

/**
 * A platform name folded for matching, short forms taken as the name they
 * stand for: "PS5", "ps 5" and "PlayStation 5" give the same text, as do
 * "Switch" and "Nintendo Switch", "Windows" and "PC".
 */
export function platformKey(name: string): string {
  const folded = matchingName(name);
  return CANONICAL.get(folded) ?? folded;
}

/** Which of a game's platforms a row's platform names stand for. */
export interface PlatformMatch {
  /** The ids, as decimal texts, of the game's platforms named, in the game's order. */
  ids: string[];
  /** The names, as the file gives them, that stand for none of the game's platforms. */
  unmatched: string[];
}

/** The game's platforms that the names stand for, and the names that stand for none of them. */
export function matchPlatforms(game: Game, names: readonly string[]): PlatformMatch {
  const entries = (Array.isArray(game.platforms) ? game.platforms : []).filter(
    (entry) => typeof entry?.platform?.name === 'string' && entry.platform.id != null,
  );
  const keys = entries.map((entry) => platformKey(entry.platform.name));
  const wanted = new Set(names.map(platformKey));
  return {
    ids: entries.filter((_, i) => wanted.has(keys[i])).map((entry) => String(entry.platform.id)),
    unmatched: names.filter((name) => !keys.includes(platformKey(name))),
  };
}
