/*
 * Runs the reset-link handling against a fake link source and an opener that only records tokens,
 * so neither a device nor a screen is needed. A link goes from the source through handleResetLinks
 * to tokenJob, and the recorded list shows which tokens would have opened the screen and in what
 * order. Handled tokens live in User.restPwdToken, which outlasts a single test, so it is emptied
 * before each one. Console output is replaced by a spy, through which the failure tests read the
 * prefixes and texts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ResetPasswordScreenArgs } from '@/navigation/ResetPasswordScreenArgs';
import { User } from '@/network/data/User';
import { DeepLinkPlatformError, type DeepLinkSource, MalformedLinkError } from '@/platform/deepLinks';
import { handleResetLinks, resetTokenOf, tokenJob } from './resetLinks';

const LINK = 'https://app.example/users/password-reset/token/';

/**
 * The callbacks are placeholders until listen() hands over the real ones, so handleResetLinks has
 * to run before send or fail has an effect. Only send looks at the listening flag, which is how a
 * test sees that stop() ended the delivery.
 */
function makeLinks(initial: () => Promise<string | null>) {
  let deliver: (link: string | null) => void = () => {};
  let fail: (error: unknown) => void = () => {};
  let listening = false;
  const source: DeepLinkSource = {
    initialLink: initial,
    listen(onLink, onError) {
      deliver = onLink;
      fail = onError;
      listening = true;
      return () => {
        listening = false;
      };
    },
  };
  return {
    source,
    send: (link: string | null) => {
      if (listening) deliver(link);
    },
    fail: (error: unknown) => fail(error),
  };
}

function opener() {
  const opened: string[] = [];
  const open = async (args: ResetPasswordScreenArgs) => {
    opened.push(args.token);
  };
  return { opened, open };
}

/** Lets the settled promises run their continuations. */
async function settle(): Promise<void> {
  // handleResetLinks returns its stop function and no promise, so a test cannot await the launch
  // link's chain. No timers are involved here, so a number of microtask turns well above the
  // chain's length is enough.
  for (let round = 0; round < 20; round++) await Promise.resolve();
}

/**
 * Shadows the global console in this module, which is why the spy is installed through
 * globalThis.console.
 */
let console: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Emptied in place, because tokenJob reads this same array and would skip a token left by an
  // earlier test.
  User.restPwdToken.length = 0;
  console = vi.spyOn(globalThis.console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  console.mockRestore();
});

describe('reset links', () => {
  it.each([
    [`${LINK}abc123`, 'abc123'],
    [`${LINK}abc?utm_source=mail#x`, 'abc'],
    [`${LINK}abc#top`, 'abc'],
    [`${LINK}old/users/password-reset/token/new`, 'new'],
    [LINK, ''],
    ['https://app.example/users/password-reset/abc', undefined],
  ])('%s carries the token %o', (link, token) => {
    // toBe keeps an empty token apart from an absent one: a link ending right at the marker gives
    // '', one without the marker gives undefined.
    expect(resetTokenOf(link)).toBe(token);
  });

  it('opens the reset screen once for a token delivered twice, and not for other links', async () => {
    const { opened, open } = opener();
    await tokenJob(`${LINK}t1`, open);
    await tokenJob(`${LINK}t1`, open);
    await tokenJob('https://app.example/home', open);

    expect(opened).toEqual(['t1']);
    expect(User.restPwdToken).toEqual(['t1']);
  });

  it('handles the launch link and the links that arrive until stopped', async () => {
    const links = makeLinks(async () => `${LINK}launch`);
    const { opened, open } = opener();
    const stop = handleResetLinks(links.source, open);
    links.send(`${LINK}second`);
    links.send(null);
    await settle();
    // "second" comes first although the launch link is asked for earlier: a delivered link reaches
    // the opener in the same turn, while the launch link waits for the promise of initialLink.
    expect(opened).toEqual(['second', 'launch']);

    stop();
    links.send(`${LINK}third`);
    await settle();
    expect(opened).toEqual(['second', 'launch']);
  });

  it.each([
    ['err uni 1 ', new DeepLinkPlatformError('The launch link could not be read')],
    ['err uni 2 ', new MalformedLinkError(`${LINK}x y`)],
  ])('writes %o and the failure to the console, opening nothing', async (prefix, failure) => {
    const links = makeLinks(() => Promise.reject(failure));
    const { opened, open } = opener();
    handleResetLinks(links.source, open);
    await settle();
    expect(console).toHaveBeenCalledWith(`${prefix}${String(failure)}`);
    expect(opened).toEqual([]);
  });

  it('writes a stream error to the console as "err uni 4 "', () => {
    const links = makeLinks(async () => null);
    handleResetLinks(links.source, opener().open);
    links.fail(new DeepLinkPlatformError('Links cannot be received'));
    expect(console).toHaveBeenCalledWith('err uni 4 DeepLinkPlatformError: Links cannot be received');
  });

  it('never writes the link of a malformed launch link', async () => {
    const links = makeLinks(() => Promise.reject(new MalformedLinkError(`${LINK}secret-token x`)));
    handleResetLinks(links.source, opener().open);
    await settle();
    // The count also guards the next check: with no call at all, the text would be "undefined",
    // which lacks the token too.
    expect(console).toHaveBeenCalledTimes(1);
    expect(String(console.mock.calls[0]?.[0])).not.toContain('secret-token');
  });
});
