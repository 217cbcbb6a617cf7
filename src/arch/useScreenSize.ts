import { useSyncExternalStore } from 'react';
import type { ScreenSize } from '@/manager/FaceManager';

let last: ScreenSize = { width: 0, height: 0 };

function readSize(): ScreenSize {
  const { innerWidth: width, innerHeight: height } = window;
  if (last.width !== width || last.height !== height) last = { width, height };
  return last;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The window's logical size; a resize or a turn of the device renders again. */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribe, readSize, readSize);
}
