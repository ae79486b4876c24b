// The answers kept on the phone follow the history: each recorded lookup is kept with its time, and
// a product that leaves the history (removed, cleared, or pushed out by newer scans) drops its own.

import type { LookupResult } from '@orvelle/core/records';
import type { ControllerContext } from './controller-state.ts';
import { recordHistory } from './history.ts';

/** Drops the kept answers of the products the history no longer holds. */
export function keepOnlyHistory(context: ControllerContext): void {
  void context.services.kept.keepOnly(context.state().history.map((entry) => entry.code));
}

/** Records a finished lookup in the history and keeps its answer on the phone. */
export function recordLookup(
  context: ControllerContext,
  code: string,
  result: LookupResult,
  label: string | null,
): void {
  recordHistory(context, code, result, label);
  void context.services.kept.keep(result, context.services.now());
  keepOnlyHistory(context);
}
