export { App } from './App.tsx';
export { createController } from './controller.ts';
export type * from './types.ts';
