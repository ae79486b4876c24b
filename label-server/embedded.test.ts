// The embedded server: a process of its own, with a token made once, kept for its owner only, the
// same on every later start.
import { chmodSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { labelTokenHeader } from '@orvelle/core/protocol';
import { afterEach, expect, it } from 'vitest';
import { keptToken, startEmbeddedLabelServer } from './embedded.ts';

let dataDir: string;
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

it('makes a 48-digit token once, readable by its owner only, and keeps it', () => {
  dataDir = join(mkdtempSync(join(tmpdir(), 'orvelle-token-')), 'label-data');
  const token = keptToken(dataDir);
  expect(token).toMatch(/^[0-9a-f]{48}$/);
  expect(statSync(join(dataDir, 'token')).mode & 0o777).toBe(0o600);
  expect(keptToken(dataDir)).toBe(token);
  expect(readFileSync(join(dataDir, 'token'), 'utf8')).toBe(token);
});

it('takes the rights of a copied token file back to its owner', () => {
  dataDir = mkdtempSync(join(tmpdir(), 'orvelle-token-'));
  const token = keptToken(dataDir);
  chmodSync(join(dataDir, 'token'), 0o644);
  expect(keptToken(dataDir)).toBe(token);
  expect(statSync(join(dataDir, 'token')).mode & 0o777).toBe(0o600);
});

it('runs the embedded server in a process of its own, which ends when told to', async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'orvelle-embedded-'));
  const env: NodeJS.ProcessEnv = { ...process.env, LABEL_DATA_DIR: dataDir, LOG_LEVEL: 'silent' };
  delete env.DATABASE_URL;
  delete env.LABEL_SERVER_TOKEN;
  const embedded = await startEmbeddedLabelServer(env);
  expect(embedded.pid).not.toBe(process.pid);
  expect(embedded.token).toBe(keptToken(dataDir));
  const reply = await fetch(`${embedded.address}/products/7290000000001`, {
    headers: { [labelTokenHeader]: embedded.token },
  });
  expect(reply.status).toBe(404);
  await embedded.close();
  expect(() => process.kill(embedded.pid, 0)).toThrow();
}, 30_000);
