import { rm } from 'node:fs/promises';
import type { Browser } from 'playwright-core';
import { buildProbePage, serveStatic } from '../e2e/harness';

// Photo shrinking benchmark: the 12-megapixel camera photo of the tests, shrunk by the app's
// worker while the page, at the CPU throttling of the other benchmarks, counts its frames.
// Chromium throttles only pages ("Operation is only supported for pages, not workers"), so the
// worker runs at full speed; its time at the throttling is given as that many times the time
// measured, which assumes the work scales with the CPU's speed.

interface Shrunk {
  readonly ms: number;
  readonly before: number;
  readonly after: number;
  readonly width: number;
  readonly height: number;
  /** The longest gap between two frames of the page while the photo was being shrunk. */
  readonly longestFrameMs: number;
}

declare global {
  interface Window {
    photoBench?: { ready(): Promise<number>; shrink(): Promise<Shrunk> };
  }
}

const SOURCE = `import { cameraPhoto } from '@/test/cameraPhoto';
  import { WorkerPhotoPreparer } from '@/platform/photos/PhotoPreparer';
  const preparer = new WorkerPhotoPreparer();
  let original;
  window.photoBench = {
    async ready() {
      original = await cameraPhoto();
      return original.length;
    },
    async shrink() {
      // The copy is the bench's own work (the preparer takes its bytes over), so it is made first.
      const bytes = original.slice();
      await new Promise((settled) => setTimeout(settled, 100));
      let longest = 0;
      let last = performance.now();
      let watching = true;
      const frame = (now) => {
        longest = Math.max(longest, now - last);
        last = now;
        if (watching) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
      const started = performance.now();
      const photo = await preparer.prepare(bytes);
      const ms = performance.now() - started;
      watching = false;
      return { ms, before: original.length, after: photo.bytes.length, width: photo.width, height: photo.height, longestFrameMs: longest };
    },
  };`;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

export async function benchPhotoShrinking(
  browser: Browser,
  options: { readonly runs: number; readonly cpuSlowdown: number },
): Promise<void> {
  const dir = await buildProbePage('photo-bench', SOURCE);
  const server = await serveStatic(dir);
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const results: Shrunk[] = [];
  try {
    const page = await context.newPage();
    await page.goto(server.url);
    await page.waitForFunction(() => window.photoBench !== undefined);
    // Drawn before the throttling: making the fixture is not what is measured.
    await page.evaluate(() => window.photoBench?.ready());
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown });
    for (let run = 0; run < options.runs; run++) {
      const shrunk = await page.evaluate(() => {
        const bench = window.photoBench;
        if (bench === undefined) throw new Error('The bench page has not started');
        return bench.shrink();
      });
      results.push(shrunk);
    }
  } finally {
    await context.close();
    await server.close();
    await rm(dir, { recursive: true, force: true });
  }

  const [first] = results;
  if (first === undefined) return;
  const warm = results.slice(1);
  const slowdown = options.cpuSlowdown;
  console.log(
    `\nShrinking the ${(first.before / 1e6).toFixed(1)} MB 12-megapixel photo (4000 × 3000, orientation 6) in the worker, the page at ${slowdown}x CPU throttling, ${options.runs} runs`,
  );
  console.log(
    `run        worker ms  at ${slowdown}x ms   bytes before   bytes after   after/before   size          longest frame ms`,
  );
  for (const [index, result] of results.entries()) {
    console.log(
      [
        (index === 0 ? '1 (cold)' : String(index + 1)).padEnd(8),
        result.ms.toFixed(0).padStart(11),
        (result.ms * slowdown).toFixed(0).padStart(10),
        String(result.before).padStart(14),
        String(result.after).padStart(13),
        (result.after / result.before).toFixed(3).padStart(14),
        `  ${result.width} × ${result.height}`.padEnd(14),
        result.longestFrameMs.toFixed(0).padStart(16),
      ].join(' '),
    );
  }
  const typical = warm.length > 0 ? warm : results;
  const typicalMs = median(typical.map((result) => result.ms));
  console.log(
    `median of the warm runs: ${typicalMs.toFixed(0)} ms in the worker, ${(typicalMs * slowdown).toFixed(0)} ms at ${slowdown}x; cold run ${(first.ms * slowdown).toFixed(0)} ms at ${slowdown}x; longest frame of any run ${Math.max(...results.map((result) => result.longestFrameMs)).toFixed(0)} ms`,
  );
  console.log('Targets: bytes after at most 0.25 of before, shrinking within 1.5 s, frames under 50 ms.');
}
