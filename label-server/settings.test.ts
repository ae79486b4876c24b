import { SettingsError } from '@orvelle/node-kit';
import { describe, expect, it } from 'vitest';
import { defaultDataDir, readLabelServerSettings } from './settings.ts';

describe('readLabelServerSettings', () => {
  it('falls back to SQLite in the project, loopback, the public product service and two readers', () => {
    expect(readLabelServerSettings({})).toEqual({
      token: null,
      databaseUrl: null,
      dataDir: defaultDataDir,
      host: '127.0.0.1',
      port: 8081,
      offAddress: 'https://world.openfoodfacts.org',
      offReadsPerMinute: 90,
      readers: 2,
      readQueue: 8,
      searchThreads: 2,
      logLevel: 'info',
    });
  });

  it('reads every setting, trimmed', () => {
    expect(
      readLabelServerSettings({
        LABEL_SERVER_TOKEN: ' label-server-token-0123 ',
        DATABASE_URL: 'postgres://labels:secret@db.internal:5432/labels',
        LABEL_DATA_DIR: '/var/lib/labels',
        LABEL_SERVER_HOST: '0.0.0.0',
        LABEL_SERVER_PORT: '9000',
        OFF_PRODUCT_ADDRESS: ' http://127.0.0.1:9001/ ',
        OFF_READS_PER_MINUTE: '30',
        LABEL_READERS: '4',
        LABEL_READ_QUEUE: '0',
        LABEL_SEARCH_THREADS: '4',
        LOG_LEVEL: 'silent',
      }),
    ).toEqual({
      token: 'label-server-token-0123',
      databaseUrl: 'postgres://labels:secret@db.internal:5432/labels',
      dataDir: '/var/lib/labels',
      host: '0.0.0.0',
      port: 9000,
      offAddress: 'http://127.0.0.1:9001',
      offReadsPerMinute: 30,
      readers: 4,
      readQueue: 0,
      searchThreads: 4,
      logLevel: 'silent',
    });
  });

  // Every way an origin can be refused is tried where the parsing lives, in node-kit.
  it.each([
    'https://:secret@products.example.org/?x=1#y',
    'https://products.example.org/secret',
    'https://products.example.org/?secret',
  ])('refuses OFF_PRODUCT_ADDRESS=%s instead of dropping what is not an origin', (value) => {
    const read = () => readLabelServerSettings({ OFF_PRODUCT_ADDRESS: value });
    expect(read).toThrow(SettingsError);
    expect(read).toThrow(/^OFF_PRODUCT_ADDRESS must be an http or https origin/);
    expect(read).toThrow(expect.objectContaining({ message: expect.not.stringContaining('secret') }));
  });

  it.each([
    ['LABEL_SERVER_TOKEN', 'too-short'],
    ['LABEL_SERVER_PORT', '65536'],
    ['OFF_READS_PER_MINUTE', '0'],
    ['LABEL_READERS', '17'],
    ['LABEL_READ_QUEUE', 'many'],
    ['LABEL_SEARCH_THREADS', '0'],
    ['LOG_LEVEL', 'loud'],
  ])('refuses %s=%s, naming it', (name, value) => {
    expect(() => readLabelServerSettings({ [name]: value })).toThrow(new RegExp(`^${name} `));
  });
});
