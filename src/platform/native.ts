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

const capacitorShell: NativeShell = {
  isNative() {
    const bridge = (globalThis as { Capacitor?: CapacitorBridge }).Capacitor;
    return bridge?.isNativePlatform?.() === true;
  },
  async http() {
    const [{ CapacitorHttp }, { nativeHttpClient }] = await Promise.all([
      import('@capacitor/core'),
      import('./native-http.ts'),
    ]);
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
