/*
 * Pins where a picture address is cut, what goes behind the prefix, and which addresses pass
 * through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { rewritePictureAddress } from './picture-address';

const PREFIX = 'https://img.example/media/resize/420/-/games/';

describe('rewritePictureAddress', () => {
  it.each([
    [
      'a usual picture',
      'https://media.rawg.io/media/games/456/456dea5e.jpg',
      PREFIX + '456/456dea5e.jpg',
    ],
    [
      'no "/games/"',
      'https://media.rawg.io/media/screenshots/1/a.jpg',
      'https://media.rawg.io/media/screenshots/1/a.jpg',
    ],
    ['ends right after "/games/"', 'https://media.rawg.io/media/games/', PREFIX],
    ['"/games/" twice', 'https://h/media/games/ab/c.jpg/games/zz.jpg', PREFIX + 'ab/c.jpg'],
    ['another host entirely', 'http://elsewhere.test/x/games/1/2.png', PREFIX + '1/2.png'],
    ['"games" without slashes', 'https://h/media/gamesx/1.jpg', 'https://h/media/gamesx/1.jpg'],
    ['empty text', '', ''],
  ])('%s', (_case, address, expected) => {
    // The address is split at every "/games/" and only the second piece is kept, so
    // `ab/c.jpg/games/zz.jpg` after the first one gives `ab/c.jpg`. When nothing follows the
    // segment, that piece is empty and the prefix stands alone.
    expect(rewritePictureAddress(address, PREFIX)).toBe(expected);
  });

  it.each([null, undefined])('leaves %s as it is', (address) => {
    expect(rewritePictureAddress(address, PREFIX)).toBe(address);
  });
});
