/** The device's preferred language tag, such as "it-IT". */
export function deviceLanguageTag(): string {
  return (typeof navigator !== 'undefined' && navigator.language) || 'en';
}

/** The part of a language tag before its first "-", case unchanged. */
export function languageFromTag(tag: string): string {
  const cut = tag.indexOf('-');
  return cut === -1 ? tag : tag.slice(0, cut);
}

/** Marks the page as written in `code`, so that a screen reader speaks its texts in that language. */
export function setPageLanguage(
  code: string,
  doc: Document | undefined = globalThis.document,
): void {
  if (doc && doc.documentElement.lang !== code) doc.documentElement.lang = code;
}
