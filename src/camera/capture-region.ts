import type { CaptureRegion, FrameRegion, ScreenRect } from './types.ts';

// The still is the guide frame's region in frame pixels, widened by 4% of the guide's size on every
// side so that a label held a little off still fits.
const margin = 0.04;
const widened = 1 + 2 * margin;

/**
 * The region of a `frameWidth` × `frameHeight` frame under `rect`, for a preview at `preview` that
 * shows the frame cover-scaled and centred; null when there is no frame or `rect` lies wholly outside
 * the picture. A region past the left or top edge starts at 0 and keeps its widened size; one past
 * the right or bottom edge is cut there. Only the output size is rounded.
 */
export function captureRegion(
  preview: ScreenRect,
  frameWidth: number,
  frameHeight: number,
  rect: ScreenRect,
): CaptureRegion | null {
  if (!(frameWidth > 0 && frameHeight > 0)) return null;
  const scale = Math.max(preview.width / frameWidth, preview.height / frameHeight);
  if (!(scale > 0)) return null;
  const offsetX = (preview.width - frameWidth * scale) / 2;
  const offsetY = (preview.height - frameHeight * scale) / 2;
  const left = (rect.left - preview.left - offsetX) / scale - (rect.width / scale) * margin;
  const top = (rect.top - preview.top - offsetY) / scale - (rect.height / scale) * margin;
  const fullWidth = (rect.width / scale) * widened;
  const fullHeight = (rect.height / scale) * widened;
  if (!(left + fullWidth > 0 && top + fullHeight > 0)) return null;
  const x = Math.max(0, left);
  const y = Math.max(0, top);
  const w = Math.min(frameWidth - x, fullWidth);
  const h = Math.min(frameHeight - y, fullHeight);
  const width = Math.round(w);
  const height = Math.round(h);
  if (!(width >= 1 && height >= 1)) return null;
  return { x, y, w, h, width, height };
}

// Barcodes are read in the guide frame widened by its own width and height on every side: a pack held
// close, or a little off, still lies inside, and the rest of the frame costs no time.
const readingMargin = 1;

/**
 * The region of a frame, shown in `preview` as for `captureRegion`, in which barcodes are read around
 * the guide frame `guide`; whole pixels, cut at the frame's edges. Null when there is no frame or the
 * region lies wholly outside it.
 */
export function readingRegion(
  preview: ScreenRect,
  frameWidth: number,
  frameHeight: number,
  guide: ScreenRect,
): FrameRegion | null {
  if (!(frameWidth > 0 && frameHeight > 0)) return null;
  const scale = Math.max(preview.width / frameWidth, preview.height / frameHeight);
  if (!(scale > 0)) return null;
  const originX = preview.left + (preview.width - frameWidth * scale) / 2;
  const originY = preview.top + (preview.height - frameHeight * scale) / 2;
  const x = Math.max(0, Math.floor((guide.left - guide.width * readingMargin - originX) / scale));
  const y = Math.max(0, Math.floor((guide.top - guide.height * readingMargin - originY) / scale));
  const right = Math.min(
    frameWidth,
    Math.ceil((guide.left + guide.width * (1 + readingMargin) - originX) / scale),
  );
  const bottom = Math.min(
    frameHeight,
    Math.ceil((guide.top + guide.height * (1 + readingMargin) - originY) / scale),
  );
  return right > x && bottom > y ? { x, y, width: right - x, height: bottom - y } : null;
}
