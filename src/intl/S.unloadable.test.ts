/*
 * Makes the Czech catalogue fail to load and checks that S.load still resolves, with English texts
 * and a logged warning.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import { type LogRecord, rootLogger } from '@/logging/Logger';
import { S } from './S';

// Vitest hoists this above the imports, so the dynamic import of the catalogue inside S.load meets
// the error and rejects.
vi.mock('./cs', () => {
  throw new Error('The chunk could not be fetched');
});

describe('a language whose texts cannot be loaded', () => {
  const records: LogRecord[] = [];
  // The logger is shared, so the listener is removed once the tests end.
  const stop = rootLogger.onRecord((record) => records.push(record));
  afterAll(() => stop());

  it('shows the English texts and says so in the log', async () => {
    const texts = await S.load('cs_CZ');
    expect(texts.approve).toBe('Close');
    // The locale name stays the requested one even though the texts are English.
    expect(texts.localeName).toBe('cs_CZ');
    expect(records.map((record) => [record.level.name, record.message])).toContainEqual([
      'WARNING',
      'The texts of cs_CZ or cs could not be loaded; English is shown',
    ]);
  });
});
