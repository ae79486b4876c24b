/*
 * Tries the staleness rule of the page build on a throwaway project folder, where file times and
 * the mode stamp decide and the contents of the inputs do not matter. Inputs are dated 300 seconds
 * back and a build 100 seconds back, so a production build counts as fresh until a test touches an
 * input.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { isBuildStale } from './build.ts';

let root: string;

function write(path: string, secondsAgo: number): void {
  const file = join(root, path);
  mkdirSync(join(file, '..'), { recursive: true });
  writeFileSync(file, 'x');
  const time = new Date(Date.now() - secondsAgo * 1000);
  utimesSync(file, time, time);
}

// A build made `secondsAgo`, stamped with the mode it was made in (none: a build from before stamps).
function built(secondsAgo: number, mode: string | null = 'production'): void {
  write('dist/index.html', secondsAgo);
  if (mode !== null) writeFileSync(join(root, 'dist', '.build-mode'), `${mode}\n`);
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'orvelle-build-'));
  write('src/app/deep/view.tsx', 300);
  write('public/catalog.json', 300);
  write('index.html', 300);
  write('vite.config.ts', 300);
  // Writing the files set the folders' own times to now, and a folder's time counts as a change
  // too. Left so, a build dated 100 seconds back would look stale in the fresh case.
  for (const dir of ['src', 'src/app', 'src/app/deep', 'public']) {
    const time = new Date(Date.now() - 300_000);
    utimesSync(join(root, dir), time, time);
  }
  // Vitest runs a function returned from beforeEach as the cleanup after that test.
  return () => rmSync(root, { recursive: true, force: true });
});

describe('isBuildStale', () => {
  it('is stale without a build', () => {
    expect(isBuildStale(root)).toBe(true);
  });

  it('is fresh when the production build is newer than every input', () => {
    built(100);
    expect(isBuildStale(root)).toBe(false);
  });

  it.each([
    ['a test run', 'test'],
    ['an unstamped build', null],
  ])('is stale when the build is from %s, however new', (_from, mode) => {
    built(100, mode);
    expect(isBuildStale(root)).toBe(true);
  });

  it.each([
    'src/app/deep/view.tsx',
    'src/new-file.ts',
    'public/catalog.json',
    'index.html',
    'vite.config.ts',
  ])('is stale when %s changed after the build', (path) => {
    built(100);
    write(path, 10);
    expect(isBuildStale(root)).toBe(true);
  });
});
