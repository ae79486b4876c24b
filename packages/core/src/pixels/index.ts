export { decimalPlaces, stripOfCells } from './cells.ts';
export { turnedAndScaled } from './deskew.ts';
export { greyPgm, preparedSize, stretchedGrey, withBorder } from './grey.ts';
export { type Box, cropped, type GreyImage, grownWithin } from './grey-image.ts';
export {
  type PhotoSource,
  type PreparedText,
  preparePhoto,
  prepareTableImage,
  prepareTextImage,
} from './prepare.ts';
export { bandAt, type Strip, stripOfLines } from './strip.ts';
export type { Lettering } from './text-block.ts';
