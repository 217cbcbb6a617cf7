/**
 * A reader of the old-style property lists Xcode keeps its projects in: dictionaries
 * `{ key = value; }`, arrays `( a, b, )`, bare or quoted strings, comments. It fails on
 * anything else, so a hand-edited project that Xcode could not open fails a test here.
 */
export type OpenStepValue = string | readonly OpenStepValue[] | { readonly [key: string]: OpenStepValue };

/**
 * Tested one character at a time. As `/` is among them, a comment is recognised only before a
 * token: `a//b` is a single string.
 */
const BARE = /[A-Za-z0-9_$./:+-]/;

/**
 * A recursive descent over the text. The inner functions share `at`, the index of the next unread
 * character, and each leaves it just behind what it consumed.
 */
export function parseOpenStepPlist(text: string): OpenStepValue {
  let at = 0;

  const fail = (what: string): never => {
    const line = text.slice(0, at).split('\n').length;
    throw new Error(`Line ${line}: ${what}`);
  };

  const skip = (): void => {
    for (;;) {
      // Past the end the fallback matches nothing, so the loop returns.
      if (/\s/.test(text[at] ?? '')) at++;
      else if (text.startsWith('/*', at)) {
        const end = text.indexOf('*/', at + 2);
        if (end < 0) fail('unclosed comment');
        at = end + 2;
      } else if (text.startsWith('//', at)) {
        const end = text.indexOf('\n', at);
        at = end < 0 ? text.length : end + 1;
      } else return;
    }
  };

  const expect = (mark: string): void => {
    skip();
    if (text[at] !== mark) fail(`expected "${mark}", found "${text[at] ?? 'the end'}"`);
    at++;
  };

  const string = (): string => {
    skip();
    if (text[at] === '"') {
      let value = '';
      at++;
      while (text[at] !== '"') {
        if (at >= text.length) fail('unclosed string');
        if (text[at] === '\\') {
          at++;
          const escaped = text[at] ?? '';
          // Apart from `\n` and `\t`, an escaped character stands for itself, as in `\"`.
          value += escaped === 'n' ? '\n' : escaped === 't' ? '\t' : escaped;
        } else value += text[at];
        at++;
      }
      at++;
      return value;
    }
    const start = at;
    while (BARE.test(text[at] ?? '')) at++;
    // Nothing consumed means a mark or the end stands where a string should: `key = ;` fails here
    // with `unexpected ";"`.
    if (at === start) fail(`unexpected "${text[at] ?? 'the end'}"`);
    return text.slice(start, at);
  };

  const value = (): OpenStepValue => {
    skip();
    if (text[at] === '{') {
      at++;
      const entries: Record<string, OpenStepValue> = {};
      for (skip(); text[at] !== '}'; skip()) {
        const key = string();
        // A later entry would otherwise replace the earlier one unnoticed.
        if (key in entries) fail(`the key ${key} comes twice`);
        expect('=');
        entries[key] = value();
        expect(';');
      }
      at++;
      return entries;
    }
    if (text[at] === '(') {
      at++;
      const items: OpenStepValue[] = [];
      for (skip(); text[at] !== ')'; skip()) {
        items.push(value());
        skip();
        // The comma before the closing bracket is optional: `( a, b, )` and `( a, b )` both give
        // two items, while `( a b )` fails.
        if (text[at] === ',') at++;
        else if (text[at] !== ')') fail('expected "," or ")"');
      }
      at++;
      return items;
    }
    return string();
  };

  const result = value();
  skip();
  if (at < text.length) fail('text after the end');
  return result;
}
