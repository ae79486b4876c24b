// The native phone shell. Its bridge puts `Capacitor` on the global object before the page runs;
// the web page never loads any Capacitor code, so the plugins are imported only inside the shell.

export interface NativeHttpRequest {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  /** Sent as JSON. */
  data?: unknown;
  /** Milliseconds. */
  connectTimeout?: number;
  readTimeout?: number;
}

export interface NativeHttpResponse {
  status: number;
  /** Non-empty text, an already parsed value, or the empty text, as the client hands it back. */
  data: unknown;
}

export interface NativeHttpClient {
  request(options: NativeHttpRequest): Promise<NativeHttpResponse>;
}

export interface NativeShell {
  isNative(): boolean;
  http(): Promise<NativeHttpClient>;
}

interface CapacitorBridge {
  isNativePlatform?: () => boolean;
}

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

const capacitorShell: NativeShell = {
  isNative() {
    const bridge = (globalThis as { Capacitor?: CapacitorBridge }).Capacitor;
    return bridge?.isNativePlatform?.() === true;
  },
  async http() {
    const { CapacitorHttp } = await import('@capacitor/core');
    return nativeHttpClient(CapacitorHttp);
  },
};

let shell: NativeShell = capacitorShell;

/** The shell the app runs in. */
export function nativeShell(): NativeShell {
  return shell;
}

/** Replaces the shell (tests), or with no argument restores the real one. */
export function overrideNativeShell(fake?: NativeShell): void {
  shell = fake ?? capacitorShell;
}
