// The whole pixel work between a photo's grey levels and the recognition engine: find the text block,
// turn it level, bring its letters to the size the engine reads best, even out the light, paint over
// what lies far from any letter, stretch, and add a white border.
import { estimateSkew, turnedAndScaled } from './deskew.ts';
import { levelAtShare, stretchedBetween, withBorder } from './grey.ts';
import { type Box, cropped, type GreyImage, grownWithin, unionOf } from './grey-image.ts';
import { evenedOut, paintedFarFrom } from './paper.ts';
import { withoutRules } from './rules.ts';
import { findLetters, findTextBlock, letterGroups } from './text-block.ts';

/** What the preparation found and did, beside the image it made. */
export interface PreparedText {
  readonly image: GreyImage;
  /** Whether letters were found; without them the image is only stretched and bordered. */
  readonly found: boolean;
  /** The angle the text was turned by, in degrees. */
  readonly angle: number;
  /** The median letter height in the prepared image. */
  readonly letterHeight: number;
}

// Letters about this high read best: the engine's line model is trained on lines of about 36 px.
const wantedLetterHeight = 26;
const smallestScale = 0.6;
const largestScale = 3;
// Turning by less than this changes nothing the engine notices.
const leastAngle = 0.3;
// The prepared image is kept within what a phone recognises in a second or two.
const mostPixels = 6_000_000;

function bordered(image: GreyImage, letterHeight: number): GreyImage {
  const low = levelAtShare(image, 0.002);
  return withBorder(stretchedBetween(image, low, 255), Math.max(8, Math.round(letterHeight)));
}

/** The groups of letters that make the text (at least a fifth as many letters as the largest). */
function textLetters(boxes: readonly Box[], height: number): Box[] {
  const groups = letterGroups({ boxes, height });
  const largest = groups[0]?.length ?? 0;
  return groups.filter((group) => group.length >= Math.max(3, largest / 5)).flat();
}

/** The grey photo readied for the engine (a new image; the given one is not changed). */
export function prepareTextImage(grey: GreyImage): PreparedText {
  const block = findTextBlock(grey);
  if (!block) return { image: bordered(grey, 16), found: false, angle: 0, letterHeight: 0 };
  const skew = estimateSkew(block.letters.boxes, block.letters.height);
  const angle = Math.abs(skew) >= leastAngle ? skew : 0;
  const boxArea = (block.box.right - block.box.left) * (block.box.bottom - block.box.top);
  const fitting = Math.sqrt(mostPixels / Math.max(1, boxArea));
  const scale = Math.min(
    fitting,
    Math.max(smallestScale, Math.min(largestScale, wantedLetterHeight / block.letters.height)),
  );
  const turned = turnedAndScaled(grey, block.box, angle, scale);
  const letterHeight = block.letters.height * scale;
  const even = evenedOut(turned, 1.5 * letterHeight);
  // The letters again, now level: the crop is cut to them, and what lies far from them is painted.
  const found = findLetters(even);
  const letters = found ? textLetters(found.boxes, found.height) : [];
  const union = unionOf(letters);
  if (!found || !union) return { image: bordered(even, letterHeight), found: true, angle, letterHeight };
  const painted = paintedFarFrom(even, letters, found.height);
  const crop = grownWithin(union, found.height, painted.width, painted.height);
  const image = cropped(painted, crop);
  return { image: bordered(image, found.height), found: true, angle, letterHeight: found.height };
}

/**
 * A photographed table readied for the engine: as a text block, but every group of letters kept
 * (a table's numbers stand apart from its names, a few to a group), and its rules and leaders removed.
 */
export function prepareTableImage(grey: GreyImage): PreparedText {
  const letters = findLetters(grey);
  if (!letters) return { image: bordered(grey, 16), found: false, angle: 0, letterHeight: 0 };
  const skew = estimateSkew(letters.boxes, letters.height);
  const angle = Math.abs(skew) >= leastAngle ? skew : 0;
  const kept = letterGroups(letters)
    .filter((group) => group.length >= 2)
    .flat();
  const area = unionOf(kept) ?? { left: 0, top: 0, right: grey.width, bottom: grey.height };
  const box = grownWithin(area, 2 * letters.height, grey.width, grey.height);
  const boxArea = (box.right - box.left) * (box.bottom - box.top);
  const scale = Math.min(
    Math.sqrt(mostPixels / Math.max(1, boxArea)),
    Math.max(smallestScale, Math.min(largestScale, wantedLetterHeight / letters.height)),
  );
  const turned = turnedAndScaled(grey, box, angle, scale);
  const letterHeight = letters.height * scale;
  const clean = withoutRules(evenedOut(turned, 1.5 * letterHeight), letterHeight);
  const found = findLetters(clean);
  const inTable = found
    ? letterGroups(found)
        .filter((group) => group.length >= 2)
        .flat()
    : [];
  const union = unionOf(inTable);
  if (!found || !union) return { image: bordered(clean, letterHeight), found: true, angle, letterHeight };
  const painted = paintedFarFrom(clean, inTable, found.height);
  const image = cropped(painted, grownWithin(union, found.height, painted.width, painted.height));
  return { image: bordered(image, found.height), found: true, angle, letterHeight: found.height };
}
