// Completed products whose upload failed: kept on the device, sent again at start, when the browser
// is back online and after any label server call that succeeded. A product counts as added only
// once the server has it.

import type { ProductUpload } from '../data/index.ts';
import { ApiError, type OutboxEntry } from '../data/index.ts';
import type { ControllerContext } from './controller-state.ts';

// The server refused the record: sending it again would be refused again.
const refused = (error: unknown) => error instanceof ApiError && error.status === 400;

// No connection, a time-out or no configured server: every other kept upload would fail the same way.
const unreachable = (error: unknown) => !(error instanceof ApiError) || error.status === 0;

function showKept(context: ControllerContext, kept: readonly OutboxEntry[], added?: number): void {
  const outboxCodes = kept.map((entry) => entry.code);
  context.update((state) => ({ ...state, outboxCodes, added: added ?? state.added }));
}

/** Keeps an upload that failed for a later try, unless the server refused it. */
export function keepUnsent(context: ControllerContext, upload: ProductUpload, error: unknown): void {
  if (refused(error)) return;
  const { front: _front, ...entry } = upload;
  showKept(context, context.services.outbox.keep(entry));
}

/** A product the server now has: an older kept upload of it would only overwrite it. */
export function forgetUnsent(context: ControllerContext, code: string): void {
  const { outbox } = context.services;
  if (outbox.entries().some((entry) => entry.code === code)) showKept(context, outbox.drop(code));
}

/** Sends the kept uploads, oldest first; one round at a time, and none while a flow's upload runs. */
export async function sendOutbox(context: ControllerContext): Promise<void> {
  if (context.sendingOutbox || context.uploading) return;
  const { outbox, upload, storage } = context.services;
  context.sendingOutbox = true;
  try {
    for (const entry of outbox.entries().reverse()) {
      try {
        await upload({ ...entry, front: null });
      } catch (error) {
        if (refused(error)) showKept(context, outbox.drop(entry.code, entry));
        if (unreachable(error)) return;
        continue;
      }
      // Another tab may have sent the same kept upload meanwhile: the tab that drops it counts it.
      const sentText = JSON.stringify(entry);
      const stillKept = outbox.entries().some((kept) => JSON.stringify(kept) === sentText);
      const rest = outbox.drop(entry.code, entry);
      showKept(context, rest, stillKept ? storage.incrementAddedCount() : undefined);
    }
  } finally {
    context.sendingOutbox = false;
  }
}
