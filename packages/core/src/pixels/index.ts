export { decimalPlaces, type StripCell, stripOfCells } from './cells.ts';
export { type Component, componentsOf } from './components.ts';
export { darkStrokes, integralsOf } from './dark-strokes.ts';
export { estimateSkew, turnedAndScaled } from './deskew.ts';
export { greyPgm, preparedSize, stretchedGrey, withBorder } from './grey.ts';
export { type Box, cropped, type GreyImage, grownWithin } from './grey-image.ts';
export { evenedOut, paintedFarFrom } from './paper.ts';
export {
  type PhotoSource,
  type PreparedText,
  preparePhoto,
  prepareTableImage,
  prepareTextImage,
} from './prepare.ts';
export { withoutRules } from './rules.ts';
export { bandAt, type Strip, type StripBand, stripOfLines } from './strip.ts';
export {
  findLetters,
  findTextBlock,
  type Lettering,
  type Letters,
  letterGroups,
  textGroups,
} from './text-block.ts';
