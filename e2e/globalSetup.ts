import { buildEdition, chromiumPath, FLAVOURS } from './harness';

// Fails the whole browser run at once with one clear line when there is no Chromium,
// and builds each edition once for every test file.
export default async function setup(): Promise<void> {
  chromiumPath();
  if (process.env.E2E_SKIP_BUILD === '1') return;
  await Promise.all(FLAVOURS.map((flavour) => buildEdition(flavour)));
}
