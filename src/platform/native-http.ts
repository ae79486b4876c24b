// The shell's HTTP plugin as the app's native client; loaded only inside the shell.

import type { NativeHttpClient } from './native.ts';

// The Android plugin rejects with the Java exception's class name as its code.
const timeoutCode = 'SocketTimeoutException';

/** The app's client over the shell's HTTP plugin: a connect or read time-out fails with a `TimeoutError`. */
export function nativeHttpClient(plugin: NativeHttpClient): NativeHttpClient {
  return {
    async request(options) {
      try {
        return await plugin.request(options);
      } catch (error) {
        if ((error as { code?: unknown } | null)?.code !== timeoutCode) throw error;
        throw new DOMException(error instanceof Error ? error.message : 'timed out', 'TimeoutError');
      }
    },
  };
}
