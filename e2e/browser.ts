// The browser tests drive the machine's own Chromium (Debian's `chromium`), never a downloaded one.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { type Browser, chromium } from 'playwright-core';

/** Names under which Chromium is looked for on PATH, in this order. */
export const chromiumNames = ['chromium', 'chromium-browser', 'google-chrome'] as const;

const chromiumArgs = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
] as const;

/** Whether the path names an executable file. */
function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The first executable of that name on PATH, or null. */
export function findOnPath(name: string, env: NodeJS.ProcessEnv = process.env): string | null {
  const dirs = (env.PATH ?? '').split(delimiter).filter((dir) => dir !== '');
  return dirs.map((dir) => join(dir, name)).find(isExecutable) ?? null;
}

/**
 * Chromium's path: CHROME_PATH when set (and null when it names no executable, rather than quietly
 * using another browser), else the first of `chromiumNames` on PATH, else null.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const chosen = env.CHROME_PATH?.trim();
  if (chosen) return isExecutable(chosen) ? chosen : null;
  for (const name of chromiumNames) {
    const found = findOnPath(name, env);
    if (found) return found;
  }
  return null;
}

/** Launches headless Chromium with a fresh profile; `extraArgs` adds flags such as a fake camera. */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error(
      'No Chromium found: set CHROME_PATH or put chromium on PATH (`npx tsx scripts/ensure-chromium.ts` installs it).',
    );
  }
  return chromium.launch({ executablePath, args: [...chromiumArgs, ...extraArgs] });
}
