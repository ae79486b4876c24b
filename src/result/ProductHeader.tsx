import { Icon, Shimmer } from '../ui/index.ts';
import { ProductImage } from './ProductImage.tsx';
import css from './result-sheet.module.css';
import { texts } from './texts.ts';

export interface ProductHeaderProps {
  name: string;
  brand?: string | null;
  image?: string | null;
  /** Left out when empty or none. */
  barcode?: string | null;
  /** The remove button is shown only with it. */
  onRemove?: (() => void) | undefined;
  /** The lookup still runs: a placeholder stands for the picture. */
  isLoading?: boolean;
}

/** The product's picture, name, brand and barcode at the top of every state. */
export function ProductHeader({
  name,
  brand,
  image = null,
  barcode,
  onRemove,
  isLoading,
}: ProductHeaderProps) {
  return (
    <header class={css.header}>
      <div class={css.headerRow}>
        {isLoading ? (
          <Shimmer class={css.thumbPlaceholder} />
        ) : (
          <ProductImage src={image} class={css.thumb} />
        )}
        <div class={css.headerText}>
          <h2 class={css.name}>
            <bdi>{name}</bdi>
          </h2>
          <p class={css.meta}>
            {brand && <bdi>{brand}</bdi>}
            {brand && barcode && texts.separator}
            {barcode && (
              <bdi class={css.barcode} dir="ltr">
                {barcode}
              </bdi>
            )}
          </p>
        </div>
        {onRemove && (
          <button
            type="button"
            class={css.remove}
            aria-label={texts.removeLabel}
            title={texts.removeLabel}
            onClick={onRemove}
          >
            <Icon name="trash" size={22} />
            <span aria-hidden="true">{texts.remove}</span>
          </button>
        )}
      </div>
    </header>
  );
}
