/**
 * The address of one catalogue search: `page_size`, `search` and `key` in this
 * order, each value encoded whole (so "&", "#", "+" and blanks stay inside it),
 * and `page` last from the second page on. The app's searches and the one the
 * page's start script sends are all built here.
 */
export function searchAddress(
  apiUrl: string,
  apiKey: string,
  pageSize: string,
  search = '',
  page = 1,
): string {
  const address =
    `${apiUrl}/games?page_size=${encodeURIComponent(pageSize)}` +
    `&search=${encodeURIComponent(search)}&key=${encodeURIComponent(apiKey)}`;
  return page > 1 ? `${address}&page=${Math.floor(page)}` : address;
}
