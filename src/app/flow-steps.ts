// The steps of the add-product flow, their names and the lines that say where in the flow the user is.

import { type StepName, stepOrder } from '@orvelle/core/records';
import type { AddingBarText, AddingFlow, CameraMode } from './types.ts';

export { missingSteps, stepNames, stepOrder } from '@orvelle/core/records';

/** The given steps, each once, in the fixed order. */
export function orderedSteps(steps: readonly StepName[]): StepName[] {
  return stepOrder.filter((step) => steps.includes(step));
}

/** Where a mode stands in the flow's steps; -1 outside them. */
function stepIndex(flow: AddingFlow, mode: CameraMode): number {
  const steps: readonly CameraMode[] = flow.steps;
  return steps.indexOf(mode);
}

const counterText = 'שלב {n} מתוך {total}';

function flowTitle(flow: AddingFlow): string {
  return flow.base?.name ? 'השלמת פרטים' : 'הוספת מוצר';
}

/** "Step n of total" for a flow of several steps; null for a single step or a mode outside the flow. */
function stepCounter(flow: AddingFlow, mode: CameraMode): string | null {
  const n = stepIndex(flow, mode) + 1;
  return flow.steps.length > 1 && n > 0
    ? counterText.replace('{n}', String(n)).replace('{total}', String(flow.steps.length))
    : null;
}

/** The line each reading sheet shows above its title. */
export function stepLabelFor(flow: AddingFlow, step: StepName): string {
  const counter = stepCounter(flow, step);
  return counter ? `${flowTitle(flow)} · ${counter}` : flowTitle(flow);
}

/** The camera screen's adding bar for the current mode. */
export function addingBarText(flow: AddingFlow, mode: CameraMode): AddingBarText {
  return { title: flowTitle(flow), counter: stepCounter(flow, mode), name: flow.base?.name || null };
}

/** The step after the given one, or null at the end; a step outside the flow resumes at its first. */
export function stepAfter(flow: AddingFlow, step: StepName): StepName | null {
  return flow.steps[flow.steps.indexOf(step) + 1] ?? null;
}

/** The step before the current mode, or null at the first step (or outside the flow). */
export function stepBefore(flow: AddingFlow, mode: CameraMode): StepName | null {
  const index = stepIndex(flow, mode);
  return index > 0 ? (flow.steps[index - 1] ?? null) : null;
}
