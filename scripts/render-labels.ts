// Renders the Hebrew ingredient labels of e2e/fixtures/labels/texts.json into small images for the
// recognition tests and benchmark: each text once clean (black on white, PNG) and once as a phone
// photo would show it (on a light package, turned 1–4°, blurred, lit unevenly, JPEG at quality 60),
// with labels.json listing every image. Needs Chromium and the Culmus fonts (Debian's `culmus`);
// run by hand with `npx tsx scripts/render-labels.ts`, the images are committed.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { launchBrowser } from '../e2e/browser.ts';
import {
  type LabelImage,
  type LabelText,
  labelsDir,
  labelsPath,
  labelTexts,
} from '../e2e/fixtures/labels/labels.ts';

const outDir = labelsPath;

// Label faces of the Culmus collection: sans, serif and bold, as Israeli packages print them.
const fonts = ['Nachlieli CLM', 'Simple CLM', 'Miriam CLM', 'David CLM', 'Frank Ruehl CLM', 'Aharoni CLM'];
// Light package colours: the backgrounds that make photos hardest to read.
const packages = ['#f4e7c5', '#dfeaf4', '#f6dada', '#e4f1dc', '#efe6f5'];

const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

function labelHtml(text: LabelText, font: string, packageColour: string | null): string {
  const after = text.after ? `<p>${escapeHtml(text.after)}</p>` : '';
  const page = packageColour ? `background: ${packageColour}; padding: 70px 60px;` : 'background: white;';
  return `<!doctype html><html dir="rtl" lang="he"><head><meta charset="utf-8"><style>
    body { margin: 0; ${page} display: inline-block; }
    #label { width: 760px; padding: 22px 26px; background: white; color: #111;
      font: 21px/1.45 '${font}'; ${packageColour ? 'border: 2px solid #333; border-radius: 6px;' : ''} }
    b { font-weight: bold; } p { margin: 10px 0 0; }
  </style></head><body><div id="label"><b>רכיבים:</b> ${escapeHtml(text.ingredients)}${after}</div></body></html>`;
}

// Uneven light: bright on one side, falling off to a shadow across the picture.
function lightOverlay(width: number, height: number, turn: number): Buffer {
  const [x1, x2] = turn % 2 === 0 ? ['0', '1'] : ['1', '0'];
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs><linearGradient id="g" x1="${x1}" y1="0" x2="${x2}" y2="1">
      <stop offset="0" stop-color="#ffffff"/><stop offset="0.6" stop-color="#d8d8d8"/>
      <stop offset="1" stop-color="#8a8a8a"/></linearGradient></defs>
    <rect width="100%" height="100%" fill="url(#g)"/></svg>`);
}

async function photoLike(png: Buffer, turn: number, background: string): Promise<Buffer> {
  const angle = (1 + (turn % 4)) * (turn % 2 === 0 ? 1 : -1);
  const rotated = await sharp(png).rotate(angle, { background }).toBuffer({ resolveWithObject: true });
  const { width, height } = rotated.info;
  return sharp(rotated.data)
    .blur(0.9)
    .composite([{ input: lightOverlay(width, height, turn), blend: 'multiply' }])
    .jpeg({ quality: 60 })
    .toBuffer();
}

async function render(): Promise<void> {
  const texts = labelTexts();
  const browser = await launchBrowser();
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  const images: LabelImage[] = [];
  try {
    for (const [turn, text] of texts.entries()) {
      const font = fonts[turn % fonts.length] as string;
      const packageColour = packages[turn % packages.length] as string;
      await page.setContent(labelHtml(text, font, null));
      await page.evaluate(() => document.fonts.ready);
      const clean = await page.locator('#label').screenshot({ type: 'png' });
      const cleanFile = `${text.id}-clean.png`;
      await sharp(clean).greyscale().png({ palette: true, colours: 32 }).toFile(join(outDir, cleanFile));
      images.push({ file: cleanFile, id: text.id, text: text.ingredients, font, variant: 'clean' });

      await page.setContent(labelHtml(text, font, packageColour));
      await page.evaluate(() => document.fonts.ready);
      const staged = await page.locator('body').screenshot({ type: 'png' });
      const photoFile = `${text.id}-photo.jpg`;
      writeFileSync(join(outDir, photoFile), await photoLike(staged, turn, packageColour));
      images.push({ file: photoFile, id: text.id, text: text.ingredients, font, variant: 'photo' });
    }
  } finally {
    await browser.close();
  }
  writeFileSync(join(outDir, 'labels.json'), `${JSON.stringify(images, null, 2)}\n`);
  console.log(`${images.length} label images in ${labelsDir}`);
}

await render();
