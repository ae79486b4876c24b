// Turns the barcode photos into what Chromium's fake camera shows (--use-file-for-fake-video-capture):
// the photo scaled and centred in a 1920 × 1080 frame whose rest continues the photo's edges, as a
// camera's frame would (a flat letterbox costs reads that a real scene does not). MJPEG is about 60
// times smaller than y4m and reads as well. Made at run time with ffmpeg (Debian's `ffmpeg`); no video is kept in the repository.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { normaliseCode } from '@orvelle/core/barcode';
import { findOnPath } from './browser.ts';

/** The folder of the barcode photos and their expected.csv. */
export const barcodePhotos = join(dirname(fileURLToPath(import.meta.url)), 'fixtures', 'barcodes');

/** One photo and the text its barcode holds. */
export interface BarcodePhoto {
  /** `ean13`, `ean8`, `upca` or `upce`. */
  format: string;
  file: string;
  expected: string;
}

/** The photos listed in expected.csv. */
export function listBarcodePhotos(): BarcodePhoto[] {
  const [header = '', ...rows] = readFileSync(join(barcodePhotos, 'expected.csv'), 'utf8').trim().split('\n');
  const columns = header.split(',');
  const at = (cells: string[], name: string) => cells[columns.indexOf(name)] ?? '';
  return rows.map((row) => {
    const cells = row.split(',');
    return { format: at(cells, 'format_dir'), file: at(cells, 'file'), expected: at(cells, 'expected_text') };
  });
}

/** The photos' folders by format, and the detector's name of each. */
const formatNames = { ean13: 'ean_13', ean8: 'ean_8', upca: 'upc_a', upce: 'upc_e' } as const;
export const photoFormats = Object.keys(formatNames) as (keyof typeof formatNames)[];

/** The code the app reports for the photo: its printed digits in their one form. */
export const expectedCode = ({ format, expected }: BarcodePhoto): string =>
  normaliseCode(formatNames[format as keyof typeof formatNames] ?? format, expected);

/** Whether ffmpeg is on PATH. */
export const hasFfmpeg = (): boolean => findOnPath('ffmpeg') !== null;

export interface FrameOptions {
  /** The most the photo may be wide in the frame, in pixels; it is scaled to fit that and the frame's height. */
  width?: number;
  /** Where the photo's centre lies in the frame, in pixels; the frame's middle unless given. */
  at?: { x: number; y: number };
}

const frameWidth = 1920;
const frameHeight = 1080;
const even = (value: number) => Math.floor(value / 2) * 2;

function photoSize(photo: string): { width: number; height: number } {
  const probe = ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'stream=width,height'];
  const [width = 0, height = 0] = execFileSync('ffprobe', [...probe, '-of', 'csv=p=0', photo], {
    encoding: 'utf8',
  })
    .trim()
    .split(',')
    .map(Number);
  return { width, height };
}

// The photo held still, scaled to fit and centred, its edges smeared out to the frame's, at 15 frames
// a second. Chromium's fake camera shows a plain green frame for the 4:4:4 JPEGs that ffmpeg makes of
// an RGB photo by default, hence yuvj420p; `-q:v 2` keeps every frame alike (the default rate control
// degrades later frames until none of them decodes).
function stillFrames(photo: string, { width = 1280, at }: FrameOptions): string[] {
  const size = photoSize(photo);
  const scale = Math.min(width / size.width, frameHeight / size.height);
  const w = even(size.width * scale);
  const h = even(size.height * scale);
  const left = even(at ? at.x - w / 2 : (frameWidth - w) / 2);
  const top = even(at ? at.y - h / 2 : (frameHeight - h) / 2);
  const borders = `left=${left}:right=${frameWidth - w - left}:top=${top}:bottom=${frameHeight - h - top}`;
  return [
    ...['-loop', '1', '-i', photo, '-r', '15', '-pix_fmt', 'yuvj420p', '-q:v', '2', '-vf'],
    `scale=${w}:${h},pad=${frameWidth}:${frameHeight}:${left}:${top},fillborders=${borders}:mode=smear`,
  ];
}

function ffmpeg(args: string[]): void {
  execFileSync('ffmpeg', ['-loglevel', 'error', '-y', ...args], { stdio: ['ignore', 'ignore', 'pipe'] });
}

/** Writes `out` (.mjpeg): `seconds` of the photo. */
export function makeCameraVideo(
  photo: string,
  out: string,
  { seconds = 3, ...frame }: FrameOptions & { seconds?: number } = {},
): string {
  ffmpeg([...stillFrames(photo, frame), '-t', String(seconds), out]);
  return out;
}

/** Writes `out` (.jpg): the video's first frame alone, coded as in the video (an MJPEG frame is a JPEG). */
export function makeCameraFrame(photo: string, out: string, frame: FrameOptions = {}): string {
  ffmpeg([...stillFrames(photo, frame), '-frames:v', '1', '-f', 'mjpeg', out]);
  return out;
}
