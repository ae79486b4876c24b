export type { FindAlternatives } from './AlternativesSection.tsx';
export { ResultSheet } from './ResultSheet.tsx';
export type { ResultSheetProps } from './types.ts';
