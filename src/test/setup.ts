import { setupIonicReact } from '@ionic/react';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// jsdom lacks the layout observers and media queries that Ionic's components read.
class InertObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
}

Object.assign(globalThis, {
  IntersectionObserver: InertObserver,
  ResizeObserver: InertObserver,
});

if (typeof window.matchMedia !== 'function') {
  window.matchMedia = (query: string): MediaQueryList => {
    const list: MediaQueryList = Object.assign(new EventTarget(), {
      matches: false,
      media: query,
      onchange: null,
      addListener: () => {},
      removeListener: () => {},
    });
    return list;
  };
}

setupIonicReact({ mode: 'md' });

// Lazily loaded screens and Ionic's first render can take seconds on a busy machine; a
// `findBy` that gives up sooner reports a fault that is not there.
configure({ asyncUtilTimeout: 5_000 });

afterEach(() => {
  cleanup();
});
