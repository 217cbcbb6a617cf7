/*
 * Checks both ways a page with separately loaded modules gets drawn, and that a failed load can be
 * repeated. The tests hold each load open through a list of resolvers, so they decide whether the
 * modules arrive before the page is rendered, after it, or not at all. The length of that list is
 * the number of loads started.
 */
import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { LazyPage, PageModules } from './lazyPage';

function Greeting({ name }: { readonly name: string }): ReactNode {
  return <p>Hello {name}</p>;
}

/** Modules whose arrival the test decides; counts how often they were asked for. */
function controlledModules() {
  const asked: Array<{ arrive: () => void; fail: (error: Error) => void }> = [];
  const modules = new PageModules<{ readonly name: string }>(
    () =>
      new Promise((resolve, reject) => {
        // One entry per call of the loader: asked[0] settles the first load, asked[1] the one
        // started after a failure.
        asked.push({ arrive: () => resolve({ default: Greeting }), fail: reject });
      }),
  );
  return { modules, asked };
}

describe('LazyPage', () => {
  it('draws a page whose modules were loaded ahead in its first frame', async () => {
    const { modules, asked } = controlledModules();
    const preloaded = modules.preload();
    await act(async () => {
      asked[0]?.arrive();
      await preloaded;
    });
    // Looked up without waiting: a page that went through the Suspense boundary would not be there
    // yet.
    render(<LazyPage modules={modules} props={{ name: 'Jana' }} />);
    expect(screen.getByText('Hello Jana')).toBeTruthy();
    expect(asked).toHaveLength(1);
  });

  it('draws a page met before its modules are in once they arrive, asking for them once', async () => {
    const { modules, asked } = controlledModules();
    void modules.preload();
    render(<LazyPage modules={modules} props={{ name: 'Jana' }} />);
    expect(screen.queryByText('Hello Jana')).toBeNull();
    // The preload and the rendered page share the one pending load, so settling asked[0] serves
    // both and the count stays at 1.
    await act(async () => asked[0]?.arrive());
    expect(await screen.findByText('Hello Jana')).toBeTruthy();
    expect(asked).toHaveLength(1);
  });

  it('asks for the modules again after a load that failed', async () => {
    const { modules, asked } = controlledModules();
    const first = modules.preload();
    asked[0]?.fail(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    const second = modules.preload();
    asked[1]?.arrive();
    await second;
    expect(asked).toHaveLength(2);
    expect(modules.loaded).toBe(Greeting);
  });
});
