import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** The SDKs loaded after the first paint, each found by a text only its own code carries. */
const LAZY_SDKS: readonly { readonly name: string; readonly marker: RegExp; readonly target: string }[] = [
  { name: 'crash reporter', marker: /sentry\.javascript/, target: '; target at most 40 kB gzip' },
  { name: 'analytics', marker: /\[PostHog\.js\]/, target: '' },
];

/** Prints the size of each lazily loaded SDK chunk of a built edition. */
export function printLazyChunks(dir: string): void {
  const assets = join(dir, 'assets');
  const chunks = readdirSync(assets)
    .filter((name) => name.endsWith('.js'))
    .map((name) => ({ name, bytes: readFileSync(join(assets, name)) }));
  console.log('\nLazily loaded SDK chunks of the orvanta edition');
  for (const sdk of LAZY_SDKS) {
    const found = chunks.filter((chunk) => sdk.marker.test(chunk.bytes.toString('utf8')));
    const raw = found.reduce((sum, chunk) => sum + chunk.bytes.length, 0);
    const gzip = found.reduce((sum, chunk) => sum + gzipSync(chunk.bytes).length, 0);
    console.log(
      `${sdk.name}: ${found.map((chunk) => chunk.name).join(', ') || 'none'}: ` +
        `${(raw / 1000).toFixed(1)} kB (${(gzip / 1000).toFixed(1)} kB gzip${sdk.target})`,
    );
  }
}

// Run alone on a built edition: `tsx bench/lazyChunks.ts dist/orvanta`.
if (process.argv[1]?.endsWith('lazyChunks.ts') && process.argv[2] !== undefined) {
  printLazyChunks(process.argv[2]);
}
