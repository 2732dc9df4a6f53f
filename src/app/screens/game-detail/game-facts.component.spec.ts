/*
 * Checks the text helpers of the facts component as plain functions, with the messages passed in,
 * so neither a component nor a translator is created.
 */
import { describe, expect, it } from 'vitest';
import { playtimeText, releaseDateText, screenshotLabel } from './game-facts.component';

describe("the game screen's facts", () => {
  it.each<[string, number, string]>([
    ['en', 1, 'About 1 hour'],
    ['en', 12, 'About 12 hours'],
    ['fr', 3, 'Environ 3 heures'],
  ])('playtime in %s, %i hours', (language, hours, text) => {
    // Each pair has the one-hour text first, the order in which playtimeText takes them after the
    // hours.
    const texts: Record<string, [string, string]> = {
      en: ['About 1 hour', 'About {{hours}} hours'],
      fr: ['Environ 1 heure', 'Environ {{hours}} heures'],
    };
    expect(playtimeText(hours, ...texts[language])).toBe(text);
  });

  it.each<[string, string]>([
    ['en-GB', '6 August 2008'],
    ['fr', '6 août 2008'],
    ['es', '6 de agosto de 2008'],
    ['it', '6 agosto 2008'],
  ])('writes the release date in %s, on the day the catalogue gives', (language, text) => {
    expect(releaseDateText({ year: 2008, month: 8, day: 6 }, language)).toBe(text);
  });

  // Places are passed from 0 and written from 1, so place 5 of 6 is the last one and reads 6.
  it('names each screenshot by its place', () => {
    expect(screenshotLabel('Screenshot {{index}} of {{count}}', 0, 6)).toBe('Screenshot 1 of 6');
    expect(screenshotLabel('Capture {{index}} sur {{count}}', 5, 6)).toBe('Capture 6 sur 6');
  });
});
