import { buildEdition, buildGallery, chromiumPath, FLAVOURS } from './harness';
import { buildTelemetryEdition } from './telemetry';

// Fails the whole browser run at once with one clear line when there is no Chromium,
// and builds each edition, its gallery, and the edition with outside services configured, once
// for every test file.
export default async function setup(): Promise<void> {
  chromiumPath();
  if (process.env.E2E_SKIP_BUILD === '1') return;
  await Promise.all([
    ...FLAVOURS.flatMap((flavour) => [buildEdition(flavour), buildGallery(flavour)]),
    buildTelemetryEdition(),
  ]);
}
