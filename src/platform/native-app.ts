// The native shell's back button and exit. The plugin is imported only inside the shell, so the web
// page never loads it.

import { nativeShell } from './native.ts';

/** Calls `onBack` for every press of the phone's back button; returns the unsubscribe. */
function subscribeBackButton(onBack: () => void): () => void {
  let removed = false;
  let remove: (() => Promise<void>) | undefined;
  import('@capacitor/app')
    .then(async ({ App }) => {
      const handle = await App.addListener('backButton', onBack);
      if (removed) void handle.remove();
      else remove = () => handle.remove();
    })
    // Without the plugin the back button keeps the shell's own behaviour.
    .catch(() => {});
  return () => {
    removed = true;
    void remove?.();
  };
}

/** Leaves the app. */
export function exitApp(): void {
  import('@capacitor/app').then(({ App }) => App.exitApp()).catch(() => {});
}

/** The back-button subscription the controller takes: only inside the native shell. */
export function backButtonService(): ((onBack: () => void) => () => void) | undefined {
  return nativeShell().isNative() ? subscribeBackButton : undefined;
}
