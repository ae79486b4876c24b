// What the benchmarks of the whole app in headless Chromium share: starting the app (or saying why it
// cannot run here), the phone profile's emulation, the figures' formatting and the small served-file
// bench that gives vitest a task and closes the app once the run is done.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { bench, describe } from 'vitest';
import { type AppRun, type AppRunOptions, startAppRun } from '../e2e/app.ts';
import { findChromium } from '../e2e/browser.ts';
import { hasFfmpeg } from '../e2e/camera-video.ts';
import type { StandInData } from '../e2e/stand-ins.ts';

/** A phone: the CPU 4× slower, 150 ms latency, 1.6 Mbps down and 750 kbps up. */
export const phone = { cpuSlowdown: 4, latencyMs: 150, downBitsPerSecond: 1.6e6, upBitsPerSecond: 750e3 };

/** Slows `page` to the phone profile, or takes it offline on the same profile. */
export async function emulatePhone(page: Page, offline = false): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: phone.cpuSlowdown });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline,
    latency: phone.latencyMs,
    downloadThroughput: phone.downBitsPerSecond / 8,
    uploadThroughput: phone.upBitsPerSecond / 8,
  });
}

const scannedCode = '8413000065504';

/** Open Food Facts knows the barcode of the fake camera's photo (`ean13-1_1.png`). */
export const scannedProductData: StandInData = {
  off: {
    [scannedCode]: JSON.parse(
      readFileSync(
        join(import.meta.dirname, '../packages/core/fixtures/off/replies/5449000011527.json'),
        'utf8',
      ),
    ).product,
  },
  ours: {},
  alternatives: {},
};

/** The app started for `name`, or null with a line saying what this machine lacks. */
export async function startBenchedApp(name: string, options: AppRunOptions): Promise<AppRun | null> {
  const needs = options.cameraPhoto ? 'Chromium and ffmpeg' : 'Chromium';
  if (findChromium() === null || (options.cameraPhoto && !hasFfmpeg())) {
    console.log(`${name}: skipped, it needs ${needs} (see scripts/ensure-chromium.ts)`);
    return null;
  }
  return startAppRun(options);
}

/** A bench of one served file (`path` under the app's address), after which the app is closed. */
export function benchServedFile(
  run: AppRun | null,
  suite: string,
  task: string,
  path: string,
  iterations: number,
): void {
  describe.skipIf(!run)(suite, () => {
    bench(
      task,
      async () => {
        if (run) await fetch(`${run.address}${path}`).then((reply) => reply.text());
      },
      {
        time: 1,
        iterations,
        teardown: (_task, mode) => {
          if (mode === 'run') void run?.close();
        },
      },
    );
  });
}

export const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;
export const spread = (values: readonly number[]) =>
  `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;
export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
