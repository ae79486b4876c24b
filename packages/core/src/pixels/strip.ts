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
 * The lines' boxes (each grown by a quarter of its height above and below), stacked with a white gap
 * of half a line between them, white on either side of each box; columns stay where they are on the
 * page, so a word's box in the strip has the page's left and right.
 */
export function stripOfLines(page: GreyImage, lines: readonly { line: number; box: Box }[]): Strip {
  const bands: StripBand[] = [];
  let height = 0;
  const spans = lines.map(({ line, box }) => {
    const grow = Math.round((box.bottom - box.top) / 4);
    const top = Math.max(0, box.top - grow);
    const bottom = Math.min(page.height, box.bottom + grow);
    const gap = Math.max(4, Math.round((box.bottom - box.top) / 2));
    const left = Math.max(0, Math.min(page.width, Math.floor(box.left)));
    const right = Math.max(left, Math.min(page.width, Math.ceil(box.right)));
    const span = { line, top, bottom, left, right, at: height + gap };
    height = span.at + (bottom - top);
    return span;
  });
  height += spans.length ? 8 : 0;
  const data = new Uint8Array(page.width * height).fill(255);
  for (const { line, top, bottom, left, right, at } of spans) {
    for (let row = top; row < bottom; row++) {
      const from = row * page.width;
      data.set(page.data.subarray(from + left, from + right), (at + row - top) * page.width + left);
    }
    bands.push({ line, stripTop: at, stripBottom: at + (bottom - top), pageTop: top });
  }
  return { image: { width: page.width, height, data }, bands };
}

/** The band a strip row belongs to, or null for a row of the gaps. */
export function bandAt(bands: readonly StripBand[], row: number): StripBand | null {
  return bands.find((band) => row >= band.stripTop && row < band.stripBottom) ?? null;
}
