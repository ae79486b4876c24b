import { useState } from 'preact/hooks';
import { Icon } from '../ui/index.ts';

export interface ProductImageProps {
  /** The picture's address; none: the package icon. */
  src: string | null;
  class?: string | undefined;
}

/**
 * A product picture, fetched only when it scrolls into view and without a referrer (the picture
 * stores need not learn what the family scans); the package icon stands in for a missing or failed one.
 */
export function ProductImage({ src, class: className }: ProductImageProps) {
  // The failed address, so that a new address is tried afresh.
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <span class={className}>
      {src && src !== failed ? (
        <img
          src={src}
          alt=""
          loading="lazy"
          decoding="async"
          referrerpolicy="no-referrer"
          onError={() => setFailed(src)}
        />
      ) : (
        <Icon name="package" size={28} />
      )}
    </span>
  );
}
