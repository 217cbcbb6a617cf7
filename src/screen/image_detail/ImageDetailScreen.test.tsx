/*
 * Runs the image screen inside a real navigator, pushed over a stand-by ticket page, with files
 * held in memory. Each test goes through `open`, which starts the navigator, renders it and pushes
 * the screen with the arguments under test. The tests then read the page or the navigator's stack.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { S } from '@/intl/S';
import { AppNavigator } from '@/navigation/AppNavigator';
import { ImageDetailScreenArguments } from '@/navigation/ImageDetailScreenArguments';
import { NavigatorView } from '@/navigation/NavigatorView';
import { MemoryFiles } from '@/test/files';
import { ImageDetailScreen } from './ImageDetailScreen';

let files: MemoryFiles;

/**
 * Takes unknown arguments so that a test can also push the screen with none.
 */
async function open(args: unknown): Promise<AppNavigator> {
  const navigator = new AppNavigator({
    '/home/detail': { build: () => <p>ticket page</p> },
    'image-details': { build: () => <ImageDetailScreen files={files} />, seeThrough: true },
  });
  navigator.start('/home/detail');
  render(<NavigatorView navigator={navigator} />);
  // The async act lets the pushed screen render and its pending promises move on; the push's own
  // promise is not awaited.
  await act(async () => {
    void navigator.pushNamed('image-details', args);
  });
  return navigator;
}

beforeEach(async () => {
  await S.load('en');
  files = new MemoryFiles();
  // The bytes 1, 2, 3 are AQID in base64, which the first test finds in the image's data URL.
  files.entries.set('memory://documents/defects/7/a.png', new Uint8Array([1, 2, 3]));
});

describe('ImageDetailScreen', () => {
  it('shows the cached image over the ticket page, which stays visible, at a fifth of its size', async () => {
    await open(new ImageDetailScreenArguments('memory://documents/defects/7/a.png'));
    // The viewer keeps the image hidden until it has centred it, which needs a layout jsdom lacks.
    const image = await screen.findByAltText('a.png');
    expect(image.getAttribute('src')).toBe('data:application/octet-stream;base64,AQID');
    expect(image.closest('.react-transform-component')?.getAttribute('style')).toContain('scale(0.2)');
    // The route is registered as `seeThrough`, so the page under it must not get the hidden
    // attribute.
    expect(screen.getByText('ticket page').closest('[data-route]')?.hasAttribute('hidden')).toBe(false);
  });

  it('closes with Cancel, back to the ticket page', async () => {
    const navigator = await open(new ImageDetailScreenArguments('memory://documents/defects/7/a.png'));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(navigator.stack.map((entry) => entry.name)).toEqual(['/home/detail']);
  });

  it('says the image cannot be shown when no file is at the path, and still closes', async () => {
    // Without arguments the screen has no path that the file map holds, so it must show its alert
    // instead of an image.
    const navigator = await open(undefined);
    expect(await screen.findByRole('alert')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(navigator.stack).toHaveLength(1);
  });
});
