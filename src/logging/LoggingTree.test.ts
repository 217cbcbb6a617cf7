/*
 * Feeds hand-made records straight to LoggingTree.handle and checks its two outputs: the console
 * lines and what reaches the crash reporter. The cases centre on the bounds at 800 and 900, where
 * a record passes from breadcrumb to report and from one console severity to the next. Each test
 * builds its own tree and in-memory reporter, so none sees another's entries.
 */
import { describe, expect, it, vi } from 'vitest';
import { Flavor } from '@/config/Flavor';
import { PlainException } from './CrashReporter';
import { InMemoryCrashReporter } from './InMemoryCrashReporter';
import { Level } from './Level';
import type { LogRecord } from './Logger';
import { BREADCRUMB_LENGTH, type ConsoleSeverity, LoggingTree } from './LoggingTree';

/**
 * The fixed time makes the printed lines predictable: its milliseconds appear in them as
 * 1700000000123.
 */
function makeRecord(overrides: Partial<LogRecord> = {}): LogRecord {
  return { level: Level.INFO, message: 'hello', time: new Date(1_700_000_000_123), ...overrides };
}

/**
 * The console writer only collects its calls, so a test can compare severity and text without
 * touching the real console.
 */
function makeTree() {
  const reporter = new InMemoryCrashReporter();
  const lines: Array<[ConsoleSeverity, string]> = [];
  const tree = new LoggingTree(
    reporter,
    () => Flavor.orvanta,
    (severity, line) => lines.push([severity, line]),
  );
  return { reporter, lines, tree };
}

/**
 * Gives levels between the named ones, to test just at a bound and one step past it.
 */
const customLevel = (value: number) => new Level(`L${value}`, value);

describe('LoggingTree', () => {
  // Both bounds are inclusive: 800 is still info and 801 a warning, 900 is still a warning and 901
  // an error. SEVERE at 1000 remains an error, while SHOUT at 1200 is critical.
  it.each([
    [Level.CONFIG, 'info'],
    [customLevel(800), 'info'],
    [customLevel(801), 'warning'],
    [customLevel(900), 'warning'],
    [customLevel(901), 'error'],
    [Level.SEVERE, 'error'],
    [Level.SHOUT, 'critical'],
  ] as const)('writes a record of %s to the console as %s', (level, severity) => {
    const { lines, tree } = makeTree();
    tree.handle(makeRecord({ level }));
    expect(lines).toEqual([[severity, `${level.name} - 1700000000123 : hello`]]);
  });

  it('turns a record of exactly 800 into a breadcrumb and a custom key, without a report', () => {
    const { reporter, tree } = makeTree();
    tree.handle(makeRecord({ level: customLevel(800) }));
    expect(reporter.breadcrumbs).toEqual(['hello']);
    // The key is the level's name and the value the flavour, not the message.
    expect(reporter.customKeys.get('L800')).toBe('Flavor.orvanta');
    expect(reporter.errors).toEqual([]);
  });

  it('reports a record of exactly 900 as a non-fatal error with a plain exception', () => {
    const { reporter, tree } = makeTree();
    tree.handle(makeRecord({ level: customLevel(900) }));
    expect(reporter.errors).toHaveLength(1);
    // The record carries no error object, so a PlainException stands in for it in the report.
    expect(reporter.errors[0]?.exception).toBeInstanceOf(PlainException);
    expect(reporter.breadcrumbs).toEqual([]);
  });

  // The record goes directly to the tree, so the logger's default threshold, which would drop
  // CONFIG, plays no part here.
  it('sets the custom key CONFIG to the flavour for a configuration record', () => {
    const { reporter, tree } = makeTree();
    tree.handle(makeRecord({ level: Level.CONFIG, message: 'Token saved' }));
    expect(reporter.customKeys.get('CONFIG')).toBe('Flavor.orvanta');
    expect(reporter.breadcrumbs).toEqual(['Token saved']);
    expect(reporter.errors).toEqual([]);
  });

  it('reports a warning with an error object twice, with the error and its stack', () => {
    const { reporter, lines, tree } = makeTree();
    const error = new Error('connection reset');
    tree.handle(makeRecord({ level: Level.WARNING, error, stackTrace: 'at here' }));
    // One report matches the one a bare record of level 900 gets, the other the one an error
    // brings even at info level; here both carry the same error and stack.
    expect(reporter.errors.map((entry) => [entry.exception, entry.stackTrace])).toEqual([
      [error, 'at here'],
      [error, 'at here'],
    ]);
    // The message, the error and the stack trace each get a line of their own, all with the same
    // level and time prefix.
    expect(lines.map(([, line]) => line)).toEqual([
      'WARNING - 1700000000123 : hello',
      'WARNING - 1700000000123 : Error: connection reset',
      'WARNING - 1700000000123 : at here',
    ]);
  });

  it('reports a shout without an error object once, with a plain exception', () => {
    const { reporter, tree } = makeTree();
    tree.handle(makeRecord({ level: Level.SHOUT, message: 'Invalid credentials' }));
    // Without an error object only the report due to the level remains, so there is one and not
    // two.
    expect(reporter.errors).toHaveLength(1);
    expect(reporter.errors[0]?.exception).toBeInstanceOf(PlainException);
  });

  it('reports an info record that carries an error once, besides its breadcrumb', () => {
    const { reporter, tree } = makeTree();
    const error = new Error('odd');
    tree.handle(makeRecord({ error }));
    expect(reporter.breadcrumbs).toEqual(['hello']);
    // The level alone would give no report at 800; the attached error is what causes this one.
    expect(reporter.errors.map((entry) => entry.exception)).toEqual([error]);
  });

  // The limit itself is still kept whole. With 8000 characters beyond it, the text is cut at the
  // limit and the note counts just the part left out, not the full length.
  it.each([
    ['a short text whole', 'GET /users/me', 'GET /users/me'],
    ['a text of the limit whole', 'x'.repeat(BREADCRUMB_LENGTH), 'x'.repeat(BREADCRUMB_LENGTH)],
    [
      'the start of a longer text, saying how much was left out',
      `${'x'.repeat(BREADCRUMB_LENGTH)}${'y'.repeat(8000)}`,
      `${'x'.repeat(BREADCRUMB_LENGTH)}… (8000 more characters)`,
    ],
  ])('keeps %s as a breadcrumb', (_case, message, breadcrumb) => {
    const { reporter, tree } = makeTree();
    tree.handle(makeRecord({ message }));
    expect(reporter.breadcrumbs).toEqual([breadcrumb]);
  });

  it('writes nothing to the console without a console writer (release builds)', () => {
    const reporter = new InMemoryCrashReporter();
    const tree = new LoggingTree(reporter, () => Flavor.kestrow, undefined);
    const methods = ['log', 'info', 'warn', 'error', 'debug'] as const;
    // Each console method is replaced by a stub that does nothing, so a call would be recorded
    // without printing.
    const spies = methods.map((method) => vi.spyOn(console, method).mockImplementation(() => {}));
    tree.handle(makeRecord());
    // A severe record with an error is included because it would have the most to print.
    tree.handle(makeRecord({ level: Level.SEVERE, error: new Error('odd') }));
    for (const spy of spies) {
      expect(spy).not.toHaveBeenCalled();
      spy.mockRestore();
    }
    // Going without a console does not silence the reporter: the info record still sets its key.
    expect(reporter.customKeys.get('INFO')).toBe('Flavor.kestrow');
  });
});
