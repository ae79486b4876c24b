// Builds the page with Vite when dist/ is missing, older than what it is built from, or not a
// production build. The build always runs with production settings, even from inside a test or
// benchmark run (Vitest sets NODE_ENV=test, which would give a debug build), so that what `npm start`
// serves is always what a user should get.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

/** What the built page is made from, relative to the project root. */
const buildInputs = ['packages', 'src', 'public', 'index.html', 'vite.config.ts', 'pwa.config.ts'] as const;

// Written beside the page once a build succeeded; a dotfile, so the page server never serves it.
const modeStamp = join('dist', '.build-mode');
const productionMode = 'production';

function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const stats = statSync(path);
  if (!stats.isDirectory()) return stats.mtimeMs;
  return readdirSync(path, { recursive: true, encoding: 'utf8' }).reduce(
    (newest, entry) => Math.max(newest, statSync(join(path, entry)).mtimeMs),
    stats.mtimeMs,
  );
}

const builtMode = (root: string): string | null => {
  const stamp = join(root, modeStamp);
  return existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : null;
};

/** Whether dist/index.html is missing, older than any build input, or not from a production build. */
export function isBuildStale(root: string): boolean {
  const built = join(root, 'dist', 'index.html');
  if (!existsSync(built) || builtMode(root) !== productionMode) return true;
  const builtAt = statSync(built).mtimeMs;
  return buildInputs.some((input) => newestChange(join(root, input)) > builtAt);
}

/** Runs a production `vite build` in the root when the build is stale; returns whether it built. */
export function buildIfStale(root: string): boolean {
  if (!isBuildStale(root)) return false;
  const resolve = createRequire(join(root, 'package.json')).resolve;
  const vite = join(dirname(resolve('vite/package.json')), 'bin', 'vite.js');
  // The config and what it imports (the workspace packages among them) are TypeScript: Node loads
  // them through tsx.
  const args = ['--import', 'tsx', vite, 'build', '--configLoader', 'native'];
  const result = spawnSync(process.execPath, args, {
    cwd: root,
    stdio: 'inherit',
    // A production build even when started under a test runner (NODE_ENV=test would make a dev build).
    env: { ...process.env, NODE_ENV: productionMode },
  });
  if (result.status !== 0) throw new Error('vite build failed; see its output above');
  writeFileSync(join(root, modeStamp), `${productionMode}\n`);
  return true;
}
