import css from './shimmer.module.css';

export interface ShimmerProps {
  /** Sets the placeholder's size and shape. */
  class?: string | undefined;
}

/** A grey block with a light sweep, standing where content will appear; hidden from accessibility. */
export function Shimmer({ class: className }: ShimmerProps) {
  return <span class={className ? `${css.shimmer} ${className}` : css.shimmer} aria-hidden="true" />;
}
