// Without a camera the app still offers search and picked photos. Chromium here has no camera device
// of its own: with its fake device and no permission granted the camera is refused, and without the
// fake device there is none.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { type AppRun, landscape, portrait, screenshotDir, startAppRun } from './app.ts';
import { seriousViolations } from './gestures.ts';

const runs: AppRun[] = [];

afterAll(async () => {
  await Promise.all(runs.map((run) => run.close()));
});

describe('the no-camera screen', () => {
  it.each([
    ['denied', ['--use-fake-device-for-media-stream'], 'אין גישה למצלמה', true],
    ['unavailable', [], 'המצלמה לא זמינה', false],
  ])(
    'shows the %s variant, with search and the gallery offered',
    async (state, browserArgs, title, reload) => {
      mkdirSync(screenshotDir, { recursive: true });
      const run = await startAppRun({ data: { off: {}, ours: {}, alternatives: {} }, browserArgs });
      runs.push(run);
      const { page } = await run.open();
      await page.getByRole('heading', { name: title }).waitFor({ timeout: 15_000 });
      expect(await page.getByRole('button', { name: 'חיפוש מוצר או ברקוד' }).count()).toBe(1);
      expect(await page.getByRole('button', { name: 'תמונה של רשימת רכיבים' }).count()).toBe(1);
      expect(await page.getByRole('button', { name: 'אישרתי, לרענן' }).count()).toBe(reload ? 1 : 0);
      expect(await seriousViolations(page)).toEqual([]);
      for (const [name, viewport] of [
        ['portrait', portrait],
        ['landscape', landscape],
      ] as const) {
        await page.setViewportSize(viewport);
        await page.screenshot({ path: join(screenshotDir, `no-camera-${state}-${name}.png`) });
      }
    },
  );
});
