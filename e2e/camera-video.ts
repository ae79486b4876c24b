// Turns the barcode photos into what Chromium's fake camera shows (--use-file-for-fake-video-capture):
// the photo scaled and centred on a grey 1920 × 1080 frame. MJPEG is about 60 times smaller than y4m
// and reads as well. Made at run time with ffmpeg (Debian's `ffmpeg`); no video is kept in the repository.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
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

/** Whether ffmpeg is on PATH. */
export const hasFfmpeg = (): boolean => findOnPath('ffmpeg') !== null;

export interface FrameOptions {
  /** The most the photo may be wide in the frame, in pixels; it is scaled to fit that and the frame's height. */
  width?: number;
}

// The photo held still, scaled to fit and centred on a grey 1920 × 1080 frame, at 15 frames a second.
// Chromium's fake camera shows a plain green frame for the 4:4:4 JPEGs that ffmpeg makes of an RGB
// photo by default, hence yuvj420p.
const stillFrames = (photo: string, { width = 1280 }: FrameOptions) => [
  ...['-loop', '1', '-i', photo, '-r', '15', '-pix_fmt', 'yuvj420p', '-vf'],
  `scale=${width}:1080:force_original_aspect_ratio=decrease:force_divisible_by=2,` +
    'pad=1920:1080:(ow-iw)/2:(oh-ih)/2:color=0xd8d8d0',
];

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
