/*
 * Covers the path from the device's locale list to the installed texts, then the catalogues
 * themselves. The first group resolves and canonicalises locale tags and loads the result through
 * S; the second checks single messages, completeness and plural forms in all three languages. S
 * keeps the last loaded language as module state, so tests that read its texts load the language
 * they need first.
 */
import { describe, expect, it } from 'vitest';
import { cs } from './cs';
import { en } from './en';
import { canonicalLocaleName, isSupported, resolveLocale } from './locale';
import { countMessageKeys, functionMessageKeys, positionMessageKeys, simpleMessageKeys } from './messages';
import { S } from './S';
import { sk } from './sk';

describe('locale choice', () => {
  // The first supported language wins, not the first entry: for de-DE and sk-SK the German one is
  // passed over and sk_SK is loaded. With no match, or an empty list, the answer is plain en.
  it.each([
    [['cs-CZ'], 'cs_CZ', 'Uzavřít'],
    [['sk'], 'sk', 'Uzavrieť'],
    [['de-DE'], 'en', 'Close'],
    [['de-DE', 'sk-SK'], 'sk_SK', 'Uzavrieť'],
    [[], 'en', 'Close'],
  ])('device locales %j load %s', async (preferred, name, approve) => {
    const texts = await S.load(resolveLocale(preferred));
    expect(texts.localeName).toBe(name);
    expect(texts.approve).toBe(approve);
    // Loading also installs: the instance returned is the one S.of() hands out from then on.
    expect(S.of()).toBe(texts);
  });

  // Withdrawn codes are replaced: iw becomes he and DD becomes DE. Support depends on the language
  // alone, so cs-DD counts as supported whatever its country.
  it.each([
    ['iw-IL', false, 'he_IL'],
    ['cs-DD', true, 'cs_DE'],
    ['en_us', true, 'en_US'],
    ['sk', true, 'sk'],
  ])('%s: supported %s, canonical name %s', (tag, supported, name) => {
    expect(isSupported(tag)).toBe(supported);
    expect(canonicalLocaleName(tag)).toBe(name);
  });

  it('gives the English texts for a locale without a catalogue', async () => {
    // Neither de_DE nor de has an entry among the catalogues, so only the English base remains in
    // the merged texts.
    const texts = await S.load('de_DE');
    expect(texts.finish).toBe('Fix');
    expect(texts.fieldIsRequired('Location')).toBe('Field Location is required');
  });
});

describe('messages', () => {
  it.each([
    ['en', 'Field Description is required'],
    ['cs', 'Pole Description je požadováno'],
    ['sk', 'Pole Description je vyžadované'],
  ])('fieldIsRequired in %s', async (locale, text) => {
    expect((await S.load(locale)).fieldIsRequired('Description')).toBe(text);
  });

  it('labels the workflow by its own keys and tells resolved from fixed in Czech', async () => {
    const english = await S.load('en');
    expect([english.approve, english.finish, english.resolved, english.fixed]).toEqual([
      'Close',
      'Fix',
      'Fixed',
      'Fixed',
    ]);
    const czech = await S.load('cs');
    expect([czech.resolved, czech.fixed]).toEqual(['Dokončeno', 'Opraveno']);
  });

  it('holds the Czech reset-token sentence in the Slovak catalogue, word for word', () => {
    expect(sk.invalidResetToken).toBe(cs.invalidResetToken);
  });

  it.each([
    ['en', en],
    ['cs', cs],
    ['sk', sk],
  ])('%s has a non-empty text for every key', (_name, catalogue) => {
    // The Catalogue type already demands every key, but an empty or blank string would satisfy it;
    // these loops catch that.
    for (const key of simpleMessageKeys) expect(catalogue[key].trim()).not.toBe('');
    for (const key of functionMessageKeys) expect(catalogue[key]('x').trim()).not.toBe('');
    for (const key of countMessageKeys) expect(catalogue[key](2).trim()).not.toBe('');
    // The position text must read as first number, one word, second number, in that order.
    for (const key of positionMessageKeys) expect(catalogue[key](2, 3)).toMatch(/^2 \S+ 3$/);
  });

  it.each([
    ['en', 'Offline: shown as of 10:15', 'Pending changes (3)', ['1 change', '2 changes', '5 changes']],
    ['cs', 'Offline: zobrazeno ke stavu z 10:15', 'Čekající změny (3)', ['1 změna', '2 změny', '5 změn']],
    ['sk', 'Offline: zobrazené podľa stavu z 10:15', 'Čakajúce zmeny (3)', ['1 zmena', '2 zmeny', '5 zmien']],
  ])('%s tells the offline state and counts unsent changes', async (locale, banner, pending, counts) => {
    const texts = await S.load(locale);
    expect(texts.offlineShownAsOf('10:15')).toBe(banner);
    expect(texts.pendingChanges(3)).toBe(pending);
    // Czech and Slovak use one noun form for 1, another for 2 to 4 and a third from 5, hence these
    // three counts. Only the number and the noun are compared; the rest of the sentence is left
    // free.
    expect([1, 2, 5].map((count) => texts.unsentChanges(count).split(' ').slice(0, 2).join(' '))).toEqual(
      counts,
    );
  });
});
