import type { SearchHit } from '@orvelle/core/records';
import { useEffect, useRef, useState } from 'preact/hooks';
import { Icon, Shimmer } from '../ui/index.ts';
import css from './search-sheet.module.css';
import { searchTexts as t } from './search-sheet-texts.ts';

/** How many placeholder rows stand in for the hits while a search runs. */
const placeholderRows = 4;

/** Rows that shimmer while a search runs, marked busy. */
export function SearchSheetLoading() {
  return (
    <ul class={css.list} aria-busy="true">
      {Array.from({ length: placeholderRows }, (_, n) => (
        <li key={n} class={css.hit}>
          <Shimmer class={css.thumb} />
          <span class={css.hitTexts}>
            <Shimmer class={css.nameBar} />
            <Shimmer class={css.subBar} />
          </span>
        </li>
      ))}
    </ul>
  );
}

type ThumbnailState = 'loading' | 'ok' | 'failed';

/**
 * A hit's small picture: a placeholder until it has loaded, the package icon without one or when it
 * fails. Fetched only near the screen, without a referrer, decoded off the typing path.
 */
function Thumbnail({ src }: { src: string | null }) {
  const [state, setState] = useState<ThumbnailState>(src ? 'loading' : 'failed');
  const picture = useRef<HTMLImageElement>(null);
  useEffect(() => {
    // A picture from the cache may have loaded before the load handler was attached.
    const img = picture.current;
    if (img?.complete && img.naturalWidth > 0) setState('ok');
  }, []);
  if (!src || state === 'failed') {
    return (
      <span class={css.thumb} data-state="failed" title={t.noImage}>
        <Icon name="package" size={26} />
      </span>
    );
  }
  return (
    <span class={css.thumb} data-state={state}>
      {state === 'loading' && <Shimmer class={css.thumbShimmer} />}
      <img
        ref={picture}
        src={src}
        alt=""
        loading="lazy"
        decoding="async"
        referrerpolicy="no-referrer"
        onLoad={() => setState('ok')}
        onError={() => setState('failed')}
      />
    </span>
  );
}

export interface SearchSheetHitsProps {
  hits: readonly SearchHit[];
  onPick: (code: string) => void;
}

/** One row per hit, in the order found: picture, name, and brand with whether it has ingredients. */
export function SearchSheetHits({ hits, onPick }: SearchSheetHitsProps) {
  return (
    <ul class={css.list}>
      {hits.map((hit) => (
        <li key={hit.code}>
          <button type="button" class={css.hit} onClick={() => onPick(hit.code)}>
            <Thumbnail key={hit.image} src={hit.image} />
            <span class={css.hitTexts}>
              {hit.name ? (
                <bdi class={css.hitName}>{hit.name}</bdi>
              ) : (
                <bdi dir="ltr" class={`${css.hitName} ${css.mono}`}>
                  {hit.code}
                </bdi>
              )}
              <span class={css.hitLine}>
                {hit.brand && (
                  <>
                    <bdi class={css.hitBrand}>{hit.brand}</bdi>
                    <span class={css.separator}>{t.separator}</span>
                  </>
                )}
                {hit.hasIngredients ? <strong>{t.hasIngredients}</strong> : <span>{t.noIngredients}</span>}
              </span>
            </span>
          </button>
        </li>
      ))}
    </ul>
  );
}
