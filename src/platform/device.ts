// Vibration and the app's visibility. Inside the native shell the web view reports the app going to
// the background through the page's own visibility, so one signal serves both.

/** The device services the camera view and the controller use. */
export interface DeviceSignals {
  /** One pulse of `ms` milliseconds, where the phone has it. */
  vibrate(ms: number): void;
  /** Whether the app is in the foreground now. */
  isVisible(): boolean;
  /** Calls `listener` with the new visibility whenever it changes; returns the unsubscribe. */
  onVisibilityChange(listener: (visible: boolean) => void): () => void;
}

const isPageVisible = () => document.visibilityState === 'visible';

/** The browser's device services. */
export const browserDevice: DeviceSignals = {
  vibrate(ms) {
    // Absent on iOS and in desktop browsers.
    if (typeof navigator.vibrate === 'function') navigator.vibrate(ms);
  },
  isVisible: isPageVisible,
  onVisibilityChange(listener) {
    const onChange = () => listener(isPageVisible());
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};

/** Calls `listener` whenever the browser reports that it is back online; gives the unsubscribe. */
export function onBackOnline(listener: () => void): () => void {
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}
