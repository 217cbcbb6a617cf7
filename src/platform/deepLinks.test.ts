/*
 * Checks the web deep links against a fake page whose location and history are passed in, so no
 * real address bar is touched. Each test builds a source from a launch address, reads its initial
 * link, and then looks at the link given or at the recorded history changes.
 */
import { describe, expect, it } from 'vitest';
import { MalformedLinkError, webDeepLinks } from './deepLinks';

const ORIGIN = 'https://app.example';

function makePage(href: string) {
  const replaced: [unknown, string][] = [];
  const location = { href, origin: ORIGIN };
  const history = {
    state: { orvantaDepth: 0 },
    replaceState(state: unknown, _unused: string, url?: string | URL | null) {
      replaced.push([state, String(url)]);
      location.href = new URL(String(url), ORIGIN).href;
    },
  };
  return { location, history, replaced };
}

describe('web deep links', () => {
  it('give the launch address and take a mailed token out of the address bar, keeping its state', async () => {
    const link = `${ORIGIN}/users/password-reset/token/abc`;
    const page = makePage(link);
    const links = webDeepLinks(link, page.location, page.history);

    await expect(links.initialLink()).resolves.toBe(link);
    // The second read still gives the launch link, but the address no longer equals it, so no
    // second replacement is recorded.
    await expect(links.initialLink()).resolves.toBe(link);
    expect(page.replaced).toEqual([[{ orvantaDepth: 0 }, '/']]);
  });

  it('leave the root address alone', async () => {
    const page = makePage(`${ORIGIN}/`);
    await expect(webDeepLinks(`${ORIGIN}/`, page.location, page.history).initialLink()).resolves.toBe(
      `${ORIGIN}/`,
    );
    expect(page.replaced).toEqual([]);
  });

  it('refuse a launch address that is not a URL', async () => {
    const page = makePage('not a url');
    await expect(webDeepLinks('not a url', page.location, page.history).initialLink()).rejects.toBeInstanceOf(
      MalformedLinkError,
    );
  });
});
