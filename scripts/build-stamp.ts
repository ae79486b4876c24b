// The build's date and time for the search sheet's foot, put into the code as a virtual module.
// It is fixed when Vite loads its config: a build's start, or a dev server's start.
import type { Plugin } from 'vite';

const moduleId = 'virtual:build-stamp';
const resolvedId = `\0${moduleId}`;

const israelClock = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Asia/Jerusalem',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** The time as year-month-day hour:minute on Israel's clock, whatever the machine's time zone. */
export function buildStampOf(time: Date): string {
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    israelClock.formatToParts(time).find((piece) => piece.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')} ${part('hour')}:${part('minute')}`;
}

/** Serves `virtual:build-stamp`, whose `buildStamp` is the stamp of `time`. */
export function buildStamp(time = new Date()): Plugin {
  const source = `export const buildStamp = ${JSON.stringify(buildStampOf(time))};`;
  return {
    name: 'orvelle-build-stamp',
    resolveId: (id) => (id === moduleId ? resolvedId : undefined),
    load: (id) => (id === resolvedId ? source : undefined),
  };
}
