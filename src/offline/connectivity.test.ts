/*
 * Checks the retry waits and the online signal without real time or a real network. Injected
 * random values make each wait exact, and a hand-driven fake supplies the connection changes.
 */
import { describe, expect, it } from 'vitest';
import type { NetworkStatus } from '@/platform/networkStatus';
import { Backoff } from './Backoff';
import { Connectivity } from './Connectivity';

describe('Backoff', () => {
  // The seventh doubling step would be 64,000 ms but is capped at 60,000. Random 1 gives the full
  // wait, random 0 half of it.
  it.each([
    [1, [1_000, 2_000, 4_000, 8_000, 16_000, 32_000, 60_000, 60_000]],
    [0, [500, 1_000, 2_000, 4_000, 8_000, 16_000, 30_000, 30_000]],
  ])('doubles its wait up to a minute, drawn from the upper half (random %d)', (random, waits) => {
    const backoff = new Backoff(1_000, 60_000, () => random);
    expect(waits.map(() => backoff.next())).toEqual(waits);
  });

  it('starts again from the first wait after a reset', () => {
    const backoff = new Backoff(1_000, 60_000, () => 1);
    backoff.next();
    backoff.next();
    // Without the reset the third wait would be 4,000.
    backoff.reset();
    expect(backoff.next()).toBe(1_000);
  });
});

class FakeNetwork implements NetworkStatus {
  listener: ((connected: boolean) => void) | null = null;
  constructor(private readonly initially: boolean) {}

  async connected(): Promise<boolean> {
    return this.initially;
  }

  watch(listener: (connected: boolean) => void): () => void {
    // Holds a single listener; clearing it on unsubscribe lets the test see that stop let go.
    this.listener = listener;
    return () => {
      this.listener = null;
    };
  }
}

describe('Connectivity', () => {
  it('follows the platform status, each change once, and stops following on stop', async () => {
    const network = new FakeNetwork(false);
    const connectivity = new Connectivity(network);
    const seen: boolean[] = [];
    // Subscribed before start to catch the initial true, which precedes the platform's false.
    connectivity.online$.subscribe((online) => seen.push(online));

    connectivity.start();
    // Lets the promise from connected() deliver its false before the listener is called.
    await Promise.resolve();
    // Repeats the current value, so it adds no entry to seen.
    network.listener?.(false);
    network.listener?.(true);
    connectivity.stop();

    expect(seen).toEqual([true, false, true]);
    expect(network.listener).toBeNull();
  });
});
