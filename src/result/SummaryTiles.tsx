import { summaryTiles } from '@orvelle/core/assessment';
import type { Product } from '@orvelle/core/records';
import { Shimmer } from '../ui/index.ts';
import css from './sections.module.css';
import { texts } from './texts.ts';

export interface SummaryTilesProps {
  product: Product;
}

/** Sugar, salt, saturated fat and processing at a glance, each with its level dot. */
export function SummaryTiles({ product }: SummaryTilesProps) {
  return (
    <div class={css.tilesBox}>
      <ul class={css.tiles} aria-label={texts.tilesName}>
        {summaryTiles(product).map((tile) => (
          <li key={tile.id} class={css.tile} data-level={tile.level ?? 'none'}>
            <span class={css.tileLabel}>
              <span class={css.levelDot} aria-hidden="true" />
              {tile.label}
            </span>
            <span class={css.tileValue}>{tile.value}</span>
            <span class={css.tileSub}>{tile.sub}</span>
          </li>
        ))}
      </ul>
    </div>
  );
}

const placeholderTiles = ['sugar', 'salt', 'satfat', 'process'] as const;

/** Four placeholder tiles in the tiles grid while the lookup runs. */
export function TilesPlaceholder() {
  return (
    <div class={css.tilesBox}>
      <div class={css.tiles} aria-hidden="true">
        {placeholderTiles.map((id) => (
          <Shimmer key={id} class={css.tilePlaceholder} />
        ))}
      </div>
    </div>
  );
}
