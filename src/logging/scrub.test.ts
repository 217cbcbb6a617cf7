/*
 * Checks both sides of scrubbing: secrets are masked wherever they stand, while the paths, words
 * and parameters around them stay readable. The two sample tokens are longer than 32 characters
 * and contain digits, so they also count as token-like runs.
 */
import { describe, expect, it } from 'vitest';
import { scrubText, scrubValue } from './scrub';

const RESET = 'q3X_9fK2mZpL0vB7wY4tR1sN8cH5dJ6eG2aU0iO3kQ';
const ACCESS = '5f0c8e2a9b7d4c1e3f6a8b0d2c4e6f8a1b3c5d7e9f0a2b4c6d8e0f1a3b5c7d9e';

describe('scrubText', () => {
  // The address in the query is percent-encoded and has no @ for the e-mail pattern to find, so
  // its parameter name is what masks it. The mask ends at the next &, which keeps limit=20.
  it.each([
    [
      'a reset token in a path',
      `GET /users/password-reset/token/${RESET}/verify`,
      'GET /users/password-reset/token/<hidden>/verify',
    ],
    ['a bearer value', `Authorization: Bearer ${ACCESS}`, 'Authorization: Bearer <hidden>'],
    [
      'secret query values',
      `/x?email=eva%40example.cz&token=${RESET}&limit=20`,
      '/x?email=<hidden>&token=<hidden>&limit=20',
    ],
    [
      'an e-mail address',
      'save user: {"email":"eva.nova@orvanta.example"}',
      'save user: {"email":"<hidden>"}',
    ],
    ['a token-like run', `refresh ${ACCESS} done`, 'refresh <hidden> done'],
  ])('masks %s', (_what, text, scrubbed) => {
    expect(scrubText(text)).toBe(scrubbed);
  });

  // Slashes, spaces and punctuation break these texts into runs shorter than 32 characters, so
  // none is taken for a token.
  it.each([
    'POST /api/ticketing/v2/defects/17/fix 200',
    'Internationalization of the location field',
    'https://orvanta.example/home/detail?limit=20&offset=40',
  ])('keeps what helps a developer: %s', (text) => {
    expect(scrubText(text)).toBe(text);
  });
});

describe('scrubValue', () => {
  it('masks members named like secrets at any depth and scrubs every text', () => {
    // The cookie, the password and the run of 128 letters without a digit match no text pattern;
    // their member names alone get them masked.
    expect(
      scrubValue({
        method: 'POST',
        headers: { Authorization: `Bearer ${ACCESS}`, Cookie: 'hl=en', Accept: '*/*' },
        form: [{ password: 'hunter22', client_secret: 'f'.repeat(128), description: 'Leak' }],
        url: `/users/password-reset/token/${RESET}`,
        status_code: 200,
      }),
    ).toEqual({
      method: 'POST',
      headers: { Authorization: '<hidden>', Cookie: '<hidden>', Accept: '*/*' },
      form: [{ password: '<hidden>', client_secret: '<hidden>', description: 'Leak' }],
      url: '/users/password-reset/token/<hidden>',
      status_code: 200,
    });
  });
});
