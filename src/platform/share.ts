// Sending a short text to another app: the native shell's share sheet (Capacitor's Share plugin,
// imported only inside the shell), else the Web Share API, else the clipboard.

import { nativeShell } from './native.ts';
import { appSettings } from './settings.ts';

/** How a share ended: sent to an app, put on the clipboard, cancelled by the user, or impossible. */
type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

export interface ShareService {
  /** Whether the phone can share a text or put it on the clipboard at all. */
  isOffered(): boolean;
  share(text: string): Promise<ShareOutcome>;
  /** The app's address, for the end of a shared text; empty when there is none to give. */
  appAddress(): string;
}

const isCancel = (error: unknown) =>
  error instanceof Error && (error.name === 'AbortError' || /cancel/i.test(error.message));

async function copy(text: string): Promise<ShareOutcome> {
  try {
    await navigator.clipboard.writeText(text);
    return 'copied';
  } catch {
    return 'failed';
  }
}

async function shareNatively(text: string): Promise<ShareOutcome> {
  try {
    const { Share } = await import('@capacitor/share');
    await Share.share({ text });
    return 'shared';
  } catch (error) {
    return isCancel(error) ? 'cancelled' : copy(text);
  }
}

/** The phone's share: native inside the shell, the page's own otherwise. */
export const deviceShare: ShareService = {
  isOffered: () =>
    nativeShell().isNative() ||
    typeof navigator.share === 'function' ||
    typeof navigator.clipboard?.writeText === 'function',
  async share(text) {
    if (nativeShell().isNative()) return shareNatively(text);
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ text });
        return 'shared';
      } catch (error) {
        // Refused for another reason (no permission, a text it will not take): the clipboard still can.
        if (isCancel(error)) return 'cancelled';
      }
    }
    return typeof navigator.clipboard?.writeText === 'function' ? copy(text) : 'failed';
  },
  appAddress: () => (nativeShell().isNative() ? appSettings().appAddress : `${location.origin}/`),
};
