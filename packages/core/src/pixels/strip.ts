// A strip of chosen lines of text, cut out of a page and stacked one under another, for a second
// reading of just those lines; each band remembers where on the page its line stands.
import type { Box, GreyImage } from './grey-image.ts';

/** One line's band in the strip: its rows in the strip, and the page rows they came from. */
export interface StripBand {
  /** The index of the line, as given. */
  readonly line: number;
  readonly stripTop: number;
  readonly stripBottom: number;
  readonly pageTop: number;
}

export interface Strip {
  readonly image: GreyImage;
  readonly bands: readonly StripBand[];
}

/**
 * The lines' rows (each box grown by a quarter of its height above and below), full width, stacked
 * with a white gap of half a line between them; columns stay where they are on the page.
 */
export function stripOfLines(page: GreyImage, lines: readonly { line: number; box: Box }[]): Strip {
  const bands: StripBand[] = [];
  let height = 0;
  const spans = lines.map(({ line, box }) => {
    const grow = Math.round((box.bottom - box.top) / 4);
    const top = Math.max(0, box.top - grow);
    const bottom = Math.min(page.height, box.bottom + grow);
    const gap = Math.max(4, Math.round((box.bottom - box.top) / 2));
    const span = { line, top, bottom, at: height + gap };
    height = span.at + (bottom - top);
    return span;
  });
  height += spans.length ? 8 : 0;
  const data = new Uint8Array(page.width * height).fill(255);
  for (const { line, top, bottom, at } of spans) {
    data.set(page.data.subarray(top * page.width, bottom * page.width), at * page.width);
    bands.push({ line, stripTop: at, stripBottom: at + (bottom - top), pageTop: top });
  }
  return { image: { width: page.width, height, data }, bands };
}

/** The band a strip row belongs to, or null for a row of the gaps. */
export function bandAt(bands: readonly StripBand[], row: number): StripBand | null {
  return bands.find((band) => row >= band.stripTop && row < band.stripBottom) ?? null;
}
