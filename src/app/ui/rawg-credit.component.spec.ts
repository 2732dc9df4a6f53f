/*
 * Checks the credit's text in four dictionaries, read from disk by a path relative to the working
 * directory, so run it from the project's root.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const dictionary = (code: string): Record<string, string> =>
  JSON.parse(readFileSync(`src/assets/i18n/${code}.json`, 'utf8'));

describe('the RAWG credit', () => {
  it.each([
    ['en', 'Data by RAWG'],
    ['es', 'Datos de RAWG'],
    ['fr', 'Données de RAWG'],
    ['it', 'Dati di RAWG'],
  ])('is translated in %s, keeping the name RAWG', (code, text) => {
    expect(dictionary(code)['Data by RAWG']).toBe(text);
  });
});
