export type { IconName } from './icons.tsx';
export { Icon } from './icons.tsx';
export { Shimmer } from './placeholder/Shimmer.tsx';
export { Sheet } from './sheet/Sheet.tsx';
export { nameWithVerdict, VerdictMark } from './verdict-mark/VerdictMark.tsx';
