// What the benchmarks of the whole app in headless Chromium share: starting the app (or saying why it
// cannot run here), on a desktop or on the phone profile (every request over a slow link, every
// thread of the browser slowed: see phone-link.ts), the figures' formatting and the small
// served-file bench that gives vitest a task and closes the app once the run is done.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { bench, describe } from 'vitest';
import { type AppRun, type AppRunOptions, startAppRun } from '../e2e/app.ts';
import { findChromium } from '../e2e/browser.ts';
import { hasFfmpeg } from '../e2e/camera-video.ts';
import type { StandInData } from '../e2e/stand-ins.ts';
import {
  freePort,
  type PhoneLink,
  phone,
  startPhoneLink,
  type Throttled,
  throttleEveryThread,
} from './phone-link.ts';

/** The phone profile in a line. */
export const phoneProfile = `CPU ${phone.cpuSlowdown}× slower on every thread (workers too), every request over a ${phone.downBitsPerSecond / 1e6} Mbps down, ${phone.upBitsPerSecond / 1e3} kbps up, ${phone.rttMs} ms link`;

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

/** The app on the phone profile: its address is the slow link's, whose bytes it counts. */
export interface PhoneRun extends AppRun {
  link: PhoneLink;
  /** The pages and workers slowed so far, by kind. */
  throttled: Throttled;
}

/** The app started for `name` on the phone profile, or null with a line saying what this machine lacks. */
export async function startPhoneApp(name: string, options: AppRunOptions): Promise<PhoneRun | null> {
  const port = await freePort();
  let link: PhoneLink | undefined;
  const run = await startBenchedApp(name, {
    ...options,
    browserArgs: [...(options.browserArgs ?? []), `--remote-debugging-port=${port}`],
    frontDoor: async (address) => {
      link = await startPhoneLink(address);
      return link;
    },
  });
  if (!run || !link) return null;
  const threads = await throttleEveryThread(port);
  return {
    ...run,
    link,
    throttled: threads.throttled,
    async close() {
      threads.close();
      await run.close();
    },
  };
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
