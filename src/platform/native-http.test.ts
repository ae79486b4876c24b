import { describe, expect, it } from 'vitest';
import { isCancellation } from './cancel.ts';
import { nativeHttpClient } from './native-http.ts';

describe('nativeHttpClient', () => {
  it.each([
    [
      'a connect or read time-out',
      { code: 'SocketTimeoutException', message: 'Read timed out' },
      'TimeoutError',
    ],
    ['a failed connection', { code: 'UnknownHostException', message: 'Unable to resolve host' }, 'Error'],
  ])('fails on %s with a %s', async (_case, fields, name) => {
    const client = nativeHttpClient({
      request: async () => {
        throw Object.assign(new Error(fields.message), { code: fields.code });
      },
    });
    const failure = await client
      .request({ url: 'https://x', method: 'GET', headers: {} })
      .catch((error: unknown) => error);
    expect(failure).toMatchObject({ name, message: fields.message });
    expect(isCancellation(failure)).toBe(false);
  });
});
