// The whole app in Chromium: the built page behind the page server, the label server stand-in behind
// its forwarder, Open Food Facts answered by request routing, and optionally a fake camera that
// plays a real barcode photo. One of these per test file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startServer } from '../server/app.ts';
import { buildIfStale } from '../server/build.ts';
import type { Upstream } from '../server/test-support.ts';
import { launchBrowser } from './browser.ts';
import { barcodePhotos, type FrameOptions, makeCameraVideo } from './camera-video.ts';
import { watchCspViolations } from './csp-watch.ts';
import { routeOffProducts, type StandInData, standInToken, startLabelServer } from './stand-ins.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export const portrait = { width: 390, height: 844 };
export const landscape = { width: 915, height: 412 };

/** Where screenshots go, to be looked at by a person (not committed). */
export const screenshotDir = join(root, 'e2e', '.cache', 'screens');

export interface AppRun {
  address: string;
  label: Upstream;
  browser: Browser;
  /** A fresh context (empty storage) with a page open on the app, Open Food Facts routed. */
  open(options?: {
    viewport?: typeof portrait;
    onboarded?: boolean;
    /** Runs before the app is first loaded, e.g. to watch its requests. */
    beforeLoad?: (page: Page) => void | Promise<void>;
    /** Lets the app install its service worker; blocked unless a test is about it. */
    serviceWorkers?: boolean;
    /**
     * False: Open Food Facts is not routed, as routing turns the browser's HTTP cache off; the run's
     * browser must then keep every request local by its own flags.
     */
    routed?: boolean;
  }): Promise<{ context: BrowserContext; page: Page }>;
  /** Ends the run; fails when any page reported a Content Security Policy violation. */
  close(): Promise<void>;
}

export interface AppRunOptions {
  data: StandInData;
  /** A barcode photo under e2e/fixtures/barcodes/ (or any photo's own path) for the fake camera; none gives no camera at all. */
  cameraPhoto?: string;
  /** Where and how large the photo is shown in the camera's frame. */
  cameraFrame?: FrameOptions;
  /** More Chromium flags. */
  browserArgs?: readonly string[];
  /** Something between the browser and the page server (a slow link): the address it gives is the app's. */
  frontDoor?: (address: string) => Promise<{ address: string; close(): Promise<void> }>;
  /** False: the page server has no label server, so the app reads every photo on the device. */
  labelServer?: boolean;
}

/** Starts the stand-ins, the page server and Chromium. */
export async function startAppRun({
  data,
  cameraPhoto,
  cameraFrame,
  browserArgs = [],
  frontDoor,
  labelServer = true,
}: AppRunOptions): Promise<AppRun> {
  buildIfStale(root);
  const work = mkdtempSync(join(tmpdir(), 'orvelle-app-'));
  const label = await startLabelServer(data);
  const { app, address: serverAddress } = await startServer({
    labelServerAddress: labelServer ? label.origin : null,
    labelServerToken: labelServer ? standInToken : '',
    offSearchAddress: label.origin,
    pageDir: join(root, 'dist'),
    port: 0,
  });
  const door = frontDoor ? await frontDoor(serverAddress) : null;
  const address = door?.address ?? serverAddress;
  const cameraArgs = cameraPhoto
    ? [
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${makeCameraVideo(resolve(barcodePhotos, cameraPhoto), join(work, 'camera.mjpeg'), cameraFrame)}`,
      ]
    : [];
  const browser = await launchBrowser([...cameraArgs, ...browserArgs]);
  const cspViolations: string[] = [];
  return {
    address,
    label,
    browser,
    async open({
      viewport = portrait,
      onboarded = true,
      beforeLoad,
      serviceWorkers = false,
      routed = true,
    } = {}) {
      const context = await browser.newContext({
        viewport,
        hasTouch: true,
        serviceWorkers: serviceWorkers ? 'allow' : 'block',
      });
      const violations = await watchCspViolations(context);
      context.on('close', () => cspViolations.push(...violations));
      if (onboarded) {
        await context.addInitScript(() => {
          if (!localStorage.getItem('orvelle.profile.v1'))
            localStorage.setItem('orvelle.profile.v1', JSON.stringify({ onboarded: true }));
        });
      }
      const page = await context.newPage();
      if (routed) await routeOffProducts(page, data);
      await beforeLoad?.(page);
      await page.goto(address);
      return { context, page };
    },
    async close() {
      await browser.close();
      await door?.close();
      await (app as FastifyInstance).close();
      await label.close();
      rmSync(work, { recursive: true, force: true });
      if (cspViolations.length > 0) {
        throw new Error(`Content Security Policy violations:\n${cspViolations.join('\n')}`);
      }
    },
  };
}
