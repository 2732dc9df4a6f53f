import { FIRST_SEARCH_MEMBER, FirstSearch } from '../config/first-screen';

/**
 * The answer of the search the page's start script sent, when it asked for
 * `address`; taken once, so that any later search goes to the catalogue.
 */
export function takeFirstSearch(
  address: string,
  scope: object = globalThis,
): Promise<unknown> | null {
  const holder = scope as Record<string, unknown>;
  const handed = holder[FIRST_SEARCH_MEMBER] as FirstSearch | undefined;
  if (
    handed == null ||
    typeof handed !== 'object' ||
    handed.address !== address ||
    !(handed.answer instanceof Promise)
  )
    return null;
  delete holder[FIRST_SEARCH_MEMBER];
  return handed.answer;
}
