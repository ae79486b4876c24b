// The whole pixel work between a photo's grey levels and the recognition engine: find the text block,
// turn it level, bring its letters to the size the engine reads best, even out the light, paint over
// what lies far from any letter, stretch, and add a white border.
import { estimateSkew, turnedAndScaled } from './deskew.ts';
import { levelAtShare, preparedSize, stretchedGrey, stretchTable, withBorder } from './grey.ts';
import { type Box, boxHeight, boxWidth, type GreyImage, grownWithin, unionOf } from './grey-image.ts';
import { evenedOut, paintedFarFrom } from './paper.ts';
import { withoutRules } from './rules.ts';
import {
  findLetters,
  findTextBlock,
  type Lettering,
  letterGroups,
  searchSide,
  type TextBlock,
  textGroups,
} from './text-block.ts';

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
  return withBorder(image, Math.max(8, Math.round(letterHeight)), 255, stretchTable(low, 255));
}

/** The scale that brings letters `letterHeight` high in a box of `area` pixels to the size the engine reads best. */
function readingScale(letterHeight: number, area: number): number {
  return Math.min(
    Math.sqrt(mostPixels / Math.max(1, area)),
    Math.max(smallestScale, Math.min(largestScale, wantedLetterHeight / letterHeight)),
  );
}

/** The steps after the block is level and at reading size: light evened out, far areas painted, cut, bordered. */
function finished(
  turned: GreyImage,
  angle: number,
  letterHeight: number,
  lettering: Lettering,
): PreparedText {
  const even = evenedOut(turned, 1.5 * letterHeight);
  // The letters again, now level: the crop is cut to them, and what lies far from them is painted.
  const found = findLetters(even, lettering);
  const letters = found ? textGroups(found, lettering).flat() : [];
  const union = unionOf(letters);
  if (!found || !union) return { image: bordered(even, letterHeight), found: true, angle, letterHeight };
  const crop = grownWithin(union, found.height, even.width, even.height);
  const image = paintedFarFrom(even, letters, found.height, crop);
  return { image: bordered(image, found.height), found: true, angle, letterHeight: found.height };
}

const angleOf = (block: TextBlock) => {
  const skew = estimateSkew(block.letters.boxes, block.letters.height);
  return Math.abs(skew) >= leastAngle ? skew : 0;
};

/**
 * The grey photo readied for the engine (a new image; the given one is not changed); with `large`
 * lettering, a front's large name is kept in the block beside its small print.
 */
export function prepareTextImage(grey: GreyImage, lettering: Lettering = 'text'): PreparedText {
  const block = findTextBlock(grey, lettering);
  if (!block) return { image: bordered(grey, 16), found: false, angle: 0, letterHeight: 0 };
  const angle = angleOf(block);
  const scale = readingScale(block.letters.height, boxWidth(block.box) * boxHeight(block.box));
  const turned = turnedAndScaled(grey, block.box, angle, scale);
  return finished(turned, angle, block.letters.height * scale, lettering);
}

/** A photo the preparation draws from, at the sizes it needs, with the platform's own scaling. */
export interface PhotoSource {
  readonly width: number;
  readonly height: number;
  /** The RGBA pixels (4 bytes a pixel, row by row) of the photo's `box` drawn at `width × height`. */
  draw(box: Box, width: number, height: number): Promise<Uint8Array | Uint8ClampedArray>;
}

/**
 * The photo readied for the engine as `prepareTextImage` readies its prepared grey, without ever making
 * that grey at full size: the text block and its angle are found on the whole photo drawn at about
 * 1000 px, and only the block is then drawn, at the size that brings its letters to reading size,
 * and turned level. Two small drawings instead of one of up to 3000 px, which the rest then reads.
 */
export async function preparePhoto(source: PhotoSource): Promise<PreparedText> {
  const size = preparedSize(source.width, source.height);
  const whole = { left: 0, top: 0, right: source.width, bottom: source.height };
  const grey = async (box: Box, width: number, height: number) =>
    stretchedGrey(await source.draw(box, width, height), width, height);
  // The overview is the prepared photo shrunk as the text-block search shrinks it.
  const factor = Math.max(1, Math.ceil(Math.max(size.width, size.height) / searchSide));
  const small = await grey(
    whole,
    Math.max(1, Math.floor(size.width / factor)),
    Math.max(1, Math.floor(size.height / factor)),
  );
  const block = findTextBlock(small);
  if (!block) return prepareTextImage(await grey(whole, size.width, size.height));
  const angle = angleOf(block);
  // Measured on the prepared photo's scale, as `prepareTextImage` measures them.
  const box = {
    left: block.box.left * factor,
    top: block.box.top * factor,
    right: block.box.right * factor,
    bottom: block.box.bottom * factor,
  };
  const letterHeight = block.letters.height * factor;
  const scale = readingScale(letterHeight, boxWidth(box) * boxHeight(box));
  // Turning the box reaches past its corners: the drawn area is grown by what a turn of `angle` needs.
  const reach = Math.ceil(
    (Math.abs(Math.sin((angle * Math.PI) / 180)) * (boxWidth(box) + boxHeight(box))) / 2,
  );
  const area = grownWithin(box, reach, size.width, size.height);
  const toSource = source.width / size.width;
  const drawn = await grey(
    {
      left: area.left * toSource,
      top: area.top * toSource,
      right: area.right * toSource,
      bottom: area.bottom * toSource,
    },
    Math.max(1, Math.round(boxWidth(area) * scale)),
    Math.max(1, Math.round(boxHeight(area) * scale)),
  );
  // The block's box within the drawn area, at reading size.
  const inDrawn = {
    left: (box.left - area.left) * scale,
    top: (box.top - area.top) * scale,
    right: (box.right - area.left) * scale,
    bottom: (box.bottom - area.top) * scale,
  };
  return finished(turnedAndScaled(drawn, inDrawn, angle, 1), angle, letterHeight * scale, 'text');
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
  const scale = readingScale(letters.height, boxWidth(box) * boxHeight(box));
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
  const crop = grownWithin(union, found.height, clean.width, clean.height);
  const image = paintedFarFrom(clean, inTable, found.height, crop);
  return { image: bordered(image, found.height), found: true, angle, letterHeight: found.height };
}
