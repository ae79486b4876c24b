export type { IconName, IconProps } from './icons.tsx';
export { Icon } from './icons.tsx';
export { Shimmer, type ShimmerProps } from './placeholder/Shimmer.tsx';
export { Sheet, type SheetProps, type SheetSize } from './sheet/Sheet.tsx';
export { type SwipeTiming, swipeToDismiss } from './sheet/swipe-to-dismiss.ts';
export { useSwipeToDismiss } from './sheet/use-swipe-to-dismiss.ts';
export { nameWithVerdict, VerdictMark } from './verdict-mark/VerdictMark.tsx';
