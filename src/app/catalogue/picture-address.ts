const GAMES_SEGMENT = '/games/';

/**
 * The address of a game picture's 420-pixel variant on the image server: the
 * text after the first "/games/" (up to a second one, if any) behind `prefix`.
 * An absent address, or one without "/games/", stays as it is.
 */
export function rewritePictureAddress<T extends string | null | undefined>(
  address: T,
  prefix: string,
): T | string {
  if (typeof address !== 'string' || !address.includes(GAMES_SEGMENT)) return address;
  return prefix + address.split(GAMES_SEGMENT)[1];
}
