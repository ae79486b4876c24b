export type { IconName, IconProps } from './icons.tsx';
export { Icon } from './icons.tsx';
