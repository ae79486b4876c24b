// Renders the label fixtures of the recognition tests and benchmarks, with their true texts and values:
// - each ingredient text of e2e/fixtures/labels/texts.json three times: `clean` (black on white, PNG),
//   `photo` (a white label on a coloured pack, turned 1–4° with a slight perspective, lit unevenly,
//   blurred, with sensor noise, JPEG at quality 60) and `small` (the same kind of photo of small print,
//   letters 10–14 px high in a photo that is not enlarged before reading); labels.json lists them;
// - nutrition tables in the layouts Israeli packs print (values in a column of their own, per 100 g and
//   per serving, units in a column or inside the value, dotted leaders, cell borders or none, dark print
//   on a colour), each clean and as a photo, into label-server/fixtures/tables/ with tables.json.
// Needs Chromium and the Culmus fonts (Debian's `culmus`); run by hand with
// `npx tsx scripts/render-labels.ts`, the images are committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { launchBrowser } from '../e2e/browser.ts';
import {
  type LabelImage,
  type LabelText,
  type LabelVariant,
  labelsDir,
  labelsPath,
  labelTexts,
} from '../e2e/fixtures/labels/labels.ts';
import {
  printedTables,
  type TableImage,
  type TableLayout,
  type TableRow,
  tablesPath,
} from '../label-server/fixtures/tables.ts';

// Label faces of the Culmus collection: sans, serif and bold, as Israeli packages print them.
const fonts = ['Nachlieli CLM', 'Simple CLM', 'Miriam CLM', 'David CLM', 'Frank Ruehl CLM', 'Aharoni CLM'];
// Saturated pack colours around the white label: the pieces of the pack a phone photo takes in.
const packs = ['#c8102e', '#1f4e9a', '#2e7d32', '#f08a00', '#6a1b9a', '#00838f', '#5d4037'];

const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** A small deterministic random source, so that a re-render gives the same pictures. */
function randomFrom(seed: number): () => number {
  let state = seed * 2654435761 + 1;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

interface Staging {
  pack: string;
  /** Degrees in the picture's plane, and the small tilts that give the perspective. */
  turn: number;
  tiltX: number;
  tiltY: number;
}

function staging(index: number): Staging {
  const random = randomFrom(index + 7);
  const sign = index % 2 === 0 ? 1 : -1;
  return {
    pack: packs[index % packs.length] as string,
    turn: sign * (1 + 3 * random()),
    tiltX: (random() - 0.5) * 12,
    tiltY: (random() - 0.5) * 12,
  };
}

// The pack around the label: its colour with stripes and a round mark of a darker and a lighter shade.
function packStyle(pack: string): string {
  return `background: ${pack};
    background-image: radial-gradient(circle at 85% 12%, rgba(255,255,255,.35) 0 60px, transparent 61px),
      repeating-linear-gradient(115deg, rgba(0,0,0,.18) 0 28px, transparent 28px 90px);`;
}

function pageOf(body: string): string {
  return `<!doctype html><html dir="rtl" lang="he"><head><meta charset="utf-8"><style>
    body { margin: 0; display: inline-block; } #label { background: white; color: #161616; }
  </style></head><body><div id="label">${body}</div></body></html>`;
}

function packPage(stage: Staging, width: number, height: number): string {
  return `<!doctype html><html><head><style>body { margin: 0; }
    #pack { width: ${width}px; height: ${height}px; ${packStyle(stage.pack)} }</style></head>
    <body><div id="pack"></div></body></html>`;
}

/** The 3 × 3 homography (row-major, last entry 1) that takes the four `from` points to the `to` points. */
type Point = readonly [number, number];

function homography(from: readonly Point[], to: readonly Point[]): number[] {
  const rows: number[][] = [];
  for (let at = 0; at < 4; at++) {
    const [x, y] = from[at] as Point;
    const [u, v] = to[at] as Point;
    rows.push([x, y, 1, 0, 0, 0, -u * x, -u * y, u]);
    rows.push([0, 0, 0, x, y, 1, -v * x, -v * y, v]);
  }
  // Gauss–Jordan elimination with partial pivoting on the 8 × 9 system.
  for (let column = 0; column < 8; column++) {
    let pivot = column;
    for (let row = column + 1; row < 8; row++) {
      if (Math.abs(rows[row]?.[column] ?? 0) > Math.abs(rows[pivot]?.[column] ?? 0)) pivot = row;
    }
    [rows[column], rows[pivot]] = [rows[pivot] as number[], rows[column] as number[]];
    const lead = rows[column] as number[];
    const divisor = lead[column] as number;
    for (let k = column; k < 9; k++) lead[k] = (lead[k] as number) / divisor;
    for (let row = 0; row < 8; row++) {
      if (row === column) continue;
      const target = rows[row] as number[];
      const factor = target[column] as number;
      for (let k = column; k < 9; k++) target[k] = (target[k] as number) - factor * (lead[k] as number);
    }
  }
  return [...rows.map((row) => row[8] as number), 1];
}

/**
 * The label laid on the pack: turned by the stage's angle, its corners pulled a little apart for
 * the perspective of a hand-held phone, with a soft shadow; bilinear sampling, RGBA in and out.
 */
async function onPack(labelPng: Buffer, stage: Staging, margin: number, page: Page): Promise<Buffer> {
  const label = await sharp(labelPng).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const { width: w, height: h } = label.info;
  const width = Math.round(w + 2.6 * margin);
  const height = Math.round(h + 2 * margin);
  const packShot = await shot(page, packPage(stage, width, height), '#pack');
  const pack = await sharp(packShot).removeAlpha().raw().toBuffer();
  const angle = (stage.turn * Math.PI) / 180;
  const [cx, cy] = [width / 2, height / 2];
  const corners: Point[] = [
    [0, 0],
    [w, 0],
    [w, h],
    [0, h],
  ];
  // Perspective: one side a little shorter than the other, by the stage's tilts (a few per cent).
  const shrinkTop = 1 - stage.tiltX / 110;
  const shrinkRight = 1 - stage.tiltY / 110;
  const placed = corners.map(([x, y]): Point => {
    let dx = x - w / 2;
    let dy = y - h / 2;
    dx *= dy < 0 ? shrinkTop : 2 - shrinkTop;
    dy *= dx > 0 ? shrinkRight : 2 - shrinkRight;
    return [
      cx + dx * Math.cos(angle) - dy * Math.sin(angle),
      cy + dx * Math.sin(angle) + dy * Math.cos(angle),
    ];
  });
  const back = homography(placed, corners);
  const out = Buffer.from(pack);
  const source = label.data;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const d = (back[6] as number) * x + (back[7] as number) * y + 1;
      const sx = ((back[0] as number) * x + (back[1] as number) * y + (back[2] as number)) / d;
      const sy = ((back[3] as number) * x + (back[4] as number) * y + (back[5] as number)) / d;
      const at = 3 * (y * width + x);
      // The shadow: a darker band just outside the label's lower and left edges.
      if (sx < -1 || sy < -1 || sx > w || sy > h) {
        if (sx > -10 && sx < w + 4 && sy > -4 && sy < h + 12) {
          for (let c = 0; c < 3; c++) out[at + c] = Math.round((out[at + c] as number) * 0.6);
        }
        continue;
      }
      const x0 = Math.max(0, Math.min(w - 2, Math.floor(sx)));
      const y0 = Math.max(0, Math.min(h - 2, Math.floor(sy)));
      const fx = Math.min(1, Math.max(0, sx - x0));
      const fy = Math.min(1, Math.max(0, sy - y0));
      for (let c = 0; c < 3; c++) {
        const p = (xx: number, yy: number) => source[4 * (yy * w + xx) + c] as number;
        const top = p(x0, y0) * (1 - fx) + p(x0 + 1, y0) * fx;
        const bottom = p(x0, y0 + 1) * (1 - fx) + p(x0 + 1, y0 + 1) * fx;
        out[at + c] = Math.round(top * (1 - fy) + bottom * fy);
      }
    }
  }
  return sharp(out, { raw: { width, height, channels: 3 } })
    .png()
    .toBuffer();
}

// Uneven light: a fall-off to a shadow across the picture and a bright spot, multiplied in.
function lightOverlay(width: number, height: number, index: number): Buffer {
  const [x1, x2] = index % 2 === 0 ? ['0', '1'] : ['1', '0'];
  const spotX = 20 + ((index * 37) % 60);
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs><linearGradient id="g" x1="${x1}" y1="0" x2="${x2}" y2="1">
      <stop offset="0" stop-color="#ffffff"/><stop offset="0.55" stop-color="#d4d4d4"/>
      <stop offset="1" stop-color="#6a6a6a"/></linearGradient>
      <radialGradient id="s" cx="${spotX}%" cy="30%" r="45%">
      <stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="#e6e6e6"/></radialGradient></defs>
    <rect width="100%" height="100%" fill="url(#g)"/>
    <rect width="100%" height="100%" fill="url(#s)" opacity="0.5"/></svg>`);
}

// Sensor noise: grey grain around the middle level, laid over the picture.
function noise(width: number, height: number, seed: number): Promise<Buffer> {
  const random = randomFrom(seed);
  const grain = Buffer.alloc(width * height);
  for (let at = 0; at < grain.length; at++) grain[at] = Math.round(128 + (random() + random() - 1) * 40);
  return sharp(grain, { raw: { width, height, channels: 1 } })
    .toColourspace('srgb')
    .png()
    .toBuffer();
}

/** A staged screenshot as a phone photo: light, blur, grain, and JPEG at quality 60. */
async function photoLike(png: Buffer, index: number, blur: number, scale = 1): Promise<Buffer> {
  const scaled = await sharp(png)
    .resize({ width: Math.round(((await sharp(png).metadata()).width ?? 1) * scale) })
    .toBuffer({ resolveWithObject: true });
  const { width, height } = scaled.info;
  return sharp(scaled.data)
    .composite([
      { input: lightOverlay(width, height, index), blend: 'multiply' },
      { input: await noise(width, height, index), blend: 'soft-light' },
    ])
    .blur(blur)
    .jpeg({ quality: 60 })
    .toBuffer();
}

async function shot(page: Page, html: string, selector: string): Promise<Buffer> {
  await page.setContent(html);
  await page.evaluate(() => document.fonts.ready);
  return page.locator(selector).screenshot({ type: 'png' });
}

function ingredientBody(text: LabelText, font: string, px: number, width: number): string {
  const after = text.after ? `<p>${escapeHtml(text.after)}</p>` : '';
  return `<div style="width: ${width}px; padding: ${Math.round(px)}px ${Math.round(px * 1.2)}px; font: ${px}px/1.45 '${font}';">
    <b>רכיבים:</b> ${escapeHtml(text.ingredients)}${after.replace('<p>', '<p style="margin: 0.5em 0 0">')}</div>`;
}

// The font size whose Hebrew letters (the height of a ב) stand `letter` px high.
async function fontSizeFor(page: Page, font: string, letter: number): Promise<number> {
  await page.setContent(
    `<!doctype html><html><body><span style="font: 100px '${font}'">ב</span></body></html>`,
  );
  await page.evaluate(() => document.fonts.ready);
  const height = await page.evaluate((face) => {
    const context = document.createElement('canvas').getContext('2d');
    if (!context) return 60;
    context.font = `100px '${face}'`;
    const metrics = context.measureText('ב');
    return metrics.actualBoundingBoxAscent + metrics.actualBoundingBoxDescent;
  }, font);
  return (100 * letter) / height;
}

async function renderIngredientLabels(page: Page): Promise<void> {
  const images: LabelImage[] = [];
  const add = (text: LabelText, font: string, variant: LabelVariant, file: string) =>
    images.push({ file, id: text.id, text: text.ingredients, font, variant });
  for (const [index, text] of labelTexts().entries()) {
    const font = fonts[index % fonts.length] as string;
    const stage = staging(index);

    const clean = await shot(page, pageOf(ingredientBody(text, font, 21, 760)), '#label');
    const cleanFile = `${text.id}-clean.png`;
    await sharp(clean).greyscale().png({ palette: true, colours: 32 }).toFile(join(labelsPath, cleanFile));
    add(text, font, 'clean', cleanFile);

    // Letters about 13–17 px high, in a photo of about 1100 px that is enlarged to 1600 for reading.
    const photoSize = await fontSizeFor(page, font, 13 + (index % 5));
    const photoLabel = await shot(page, pageOf(ingredientBody(text, font, photoSize, 720)), '#label');
    const photo = await onPack(photoLabel, stage, 110, page);
    const photoFile = `${text.id}-photo.jpg`;
    writeFileSync(join(labelsPath, photoFile), await photoLike(photo, index, 1.1 + (index % 3) * 0.2));
    add(text, font, 'photo', photoFile);

    // Small print: letters 10–14 px high, the label a part of a photo of about 1700 px, read at its size.
    const smallSize = await fontSizeFor(page, font, 10 + (index % 5));
    const smallLabel = await shot(
      page,
      pageOf(ingredientBody(text, font, smallSize, Math.round(smallSize * 30))),
      '#label',
    );
    const small = await onPack(smallLabel, stage, 260, page);
    const smallFile = `${text.id}-small.jpg`;
    writeFileSync(join(labelsPath, smallFile), await photoLike(small, index + 3, 0.85));
    add(text, font, 'small', smallFile);
  }
  writeFileSync(join(labelsPath, 'labels.json'), `${JSON.stringify(images, null, 2)}\n`);
  console.log(`${images.length} label images in ${labelsDir}`);
}

// A table as its layout prints it: names on the right, the per-100 column and any per-serving one on the left.
function tableBody(layout: TableLayout, rows: readonly TableRow[]): string {
  const cell = `vertical-align: bottom; padding: 2px 10px; ${layout.borders ? 'border: 2px solid #222;' : ''}`;
  const named = (name: string, unit: string) => (layout.units === 'name' ? `${name} (${unit})` : name);
  const leaders = (name: string) =>
    layout.leaders
      ? `<span style="display:flex;gap:6px;align-items:baseline"><span>${escapeHtml(name)}</span><span style="flex:1;border-bottom:4px dotted #333"></span></span>`
      : escapeHtml(name);
  const valued = (value: string | undefined, unit: string) =>
    escapeHtml(layout.units === 'value' ? `${value ?? ''} ${unit}` : (value ?? ''));
  const head = [
    `<th style="text-align:right;${cell}">${escapeHtml(layout.title)}</th>`,
    ...(layout.units === 'column' ? [`<th style="${cell}"></th>`] : []),
    `<th style="${cell}">${escapeHtml(layout.per100)}</th>`,
    ...(layout.perServing ? [`<th style="${cell}">${escapeHtml(layout.perServing)}</th>`] : []),
  ].join('');
  const body = rows
    .map(([name, value, unit, serving]) =>
      [
        `<td style="text-align:right;${cell}">${leaders(named(name, unit))}</td>`,
        ...(layout.units === 'column' ? [`<td style="${cell}">${escapeHtml(unit)}</td>`] : []),
        `<td style="text-align:left;${cell}">${valued(value, unit)}</td>`,
        ...(layout.perServing ? [`<td style="text-align:left;${cell}">${valued(serving, unit)}</td>`] : []),
      ].join(''),
    )
    .map((cells) => `<tr>${cells}</tr>`)
    .join('');
  const colours = layout.ground ? `background:${layout.ground};color:#1a1a1a;` : '';
  const rules = layout.borders ? '' : 'border-top: 3px solid #222; border-bottom: 3px solid #222;';
  return `<div style="padding: 22px 26px; font: 24px/1.5 '${layout.font}'; ${colours}">
    <table style="border-collapse: collapse; width: ${layout.width}px; ${rules}">
    <thead><tr>${head}</tr></thead><tbody>${body}</tbody></table></div>`;
}

async function renderTables(page: Page): Promise<void> {
  mkdirSync(tablesPath, { recursive: true });
  const images: TableImage[] = [];
  for (const [index, table] of printedTables.entries()) {
    const body = tableBody(table.layout, table.rows);
    const clean = await shot(page, pageOf(body), '#label');
    const cleanFile = `${table.id}-clean.png`;
    await sharp(clean).png().toFile(join(tablesPath, cleanFile));
    images.push({ file: cleanFile, id: table.id, variant: 'clean' });
    const photo = await onPack(await shot(page, pageOf(body), '#label'), staging(index + 20), 70, page);
    const photoFile = `${table.id}-photo.jpg`;
    writeFileSync(join(tablesPath, photoFile), await photoLike(photo, index + 20, 0.9));
    images.push({ file: photoFile, id: table.id, variant: 'photo' });
  }
  writeFileSync(join(tablesPath, 'tables.json'), `${JSON.stringify(images, null, 2)}\n`);
  console.log(`${images.length} table images in ${tablesPath}`);
}

const browser = await launchBrowser();
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  const only = process.argv[2];
  if (only !== 'tables') await renderIngredientLabels(page);
  if (only !== 'labels') await renderTables(page);
} finally {
  await browser.close();
}
