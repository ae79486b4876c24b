// Builds the app's barcode reader: ZXing's C++ library with only its EAN-13, EAN-8, UPC-A and UPC-E
// readers, compiled with Emscripten to one small standalone wasm (no JavaScript glue; the
// app's own loader in src/platform/barcode.ts instantiates it). The built file and the exact inputs
// (compiler, source commit, files, flags) are committed under src/camera/zxing-retail/, so that
// neither CI nor a developer needs the toolchain; run this only to change the reader.
//
//   npx tsx scripts/build-retail-reader.ts ZXING_GIT_DIR
//
// ZXING_GIT_DIR is a clone of ZXing's C++ repository (or its .git folder) holding the commit below;
// only that commit's core/ is read, into a temporary folder, and nothing of it is kept. Needs
// Debian's `emscripten` (em++ on PATH).
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';

const here = join(import.meta.dirname, 'retail-reader');
const outDir = join(import.meta.dirname, '..', 'src', 'camera', 'zxing-retail');

/** The release of ZXing that the app's full reader (zxing-wasm 3.1.8) was built from. */
const source = {
  repository: 'zxing-cpp/zxing-cpp',
  tag: 'v3.1.1',
  commit: '287c85df6f961c8efbfb5ffd736cd9457b8b890e',
} as const;

/** The library's files the retail reader needs (what the linker pulls in from the whole library). */
const sources = [
  'Barcode.cpp',
  'BarcodeFormat.cpp',
  'BinaryBitmap.cpp',
  'BitMatrix.cpp',
  'CharacterSet.cpp',
  'Content.cpp',
  'ECI.cpp',
  'Error.cpp',
  'GlobalHistogramBinarizer.cpp',
  'HRI.cpp',
  'HybridBinarizer.cpp',
  'JSON.cpp',
  'MultiFormatReader.cpp',
  'ReadBarcode.cpp',
  'TextDecoder.cpp',
  'Utf.cpp',
  'oned/ODMultiUPCEANReader.cpp',
  'oned/ODReader.cpp',
  'oned/ODUPCEANCommon.cpp',
  'libzueci/zueci.c',
] as const;

// The linear readers other than EAN/UPC, which the library's 1D reader would otherwise link in
// (it picks them by format at run time, so the linker cannot drop them): each construction becomes
// an empty statement.
const droppedReaders = [
  'Code39',
  'Code93',
  'Code128',
  'ITF',
  'Telepen',
  'Codabar',
  'DataBar',
  'DataBarExpanded',
  'DataBarLimited',
  'DXFilmEdge',
] as const;

// What the library's CMake would configure for a reader with only the linear formats.
const versionHeader = `#pragma once
#define ZXING_READERS
#define ZXING_ENABLE_1D 1
#define ZXING_ENABLE_AZTEC 0
#define ZXING_ENABLE_DATAMATRIX 0
#define ZXING_ENABLE_MAXICODE 0
#define ZXING_ENABLE_PDF417 0
#define ZXING_ENABLE_QRCODE 0
#define ZXING_VERSION_MAJOR 3
#define ZXING_VERSION_MINOR 1
#define ZXING_VERSION_PATCH 1
#define ZXING_VERSION_SUFFIX ""
#define ZXING_VERSION_STR "3.1.1"
`;

// -O2 rather than -Oz or -Os: those leave ZXing's small functions uninlined and decode 6× slower,
// for a file that brotli packs no smaller (31.0 KB at -Oz, 30.2 KB at -O2).
const compileFlags = ['-O2', '-flto', '-DNDEBUG', '-DZXING_INTERNAL'] as const;
const cxxFlags = ['-std=c++20', '-fno-rtti', '-include', 'ranges-compat.h'] as const;
// Exceptions stay off (Emscripten's default): the library throws only on a caller's mistake.
const linkFlags = [
  '-O2',
  '-flto',
  '-fno-rtti',
  '--no-entry',
  '-sSTANDALONE_WASM',
  '-sFILESYSTEM=0',
  '-sALLOW_MEMORY_GROWTH=1',
  '-sTOTAL_STACK=1048576',
] as const;

function run(command: string, args: readonly string[], cwd?: string): string {
  return execFileSync(command, args, { cwd, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] });
}

function patchReader(file: string): void {
  let text = readFileSync(file, 'utf8');
  for (const reader of droppedReaders) {
    const line = `_readers.emplace_back(new ${reader}Reader(opts));`;
    if (text.split(line).length !== 2) throw new Error(`${basename(file)}: not one "${line}"`);
    text = text.replace(line, '{}');
  }
  writeFileSync(file, text);
}

function main(gitDir: string | undefined): void {
  if (!gitDir) throw new Error('usage: npx tsx scripts/build-retail-reader.ts ZXING_GIT_DIR');
  const commit = run('git', ['-C', gitDir, 'rev-parse', `${source.tag}^{commit}`]).trim();
  if (commit !== source.commit) throw new Error(`${source.tag} is ${commit}, not ${source.commit}`);
  const compiler = run('em++', ['--version']).split('\n')[0] ?? '';
  // One fixed folder, so that no random path reaches the build and the same inputs give the same file.
  const work = join(tmpdir(), 'orvelle-retail-reader');
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work);
  try {
    execFileSync('sh', ['-c', `git -C "$0" archive ${source.commit} core | tar -x -C "$1"`, gitDir, work]);
    const src = join(work, 'core', 'src');
    patchReader(join(src, 'oned', 'ODReader.cpp'));
    writeFileSync(join(work, 'Version.h'), versionHeader);
    const includes = ['-I', work, '-I', src, '-I', here];
    const inputs = [...sources.map((file) => join(src, file)), join(here, 'reader.cpp')];
    const objects = inputs.map((input, at) => {
      const object = join(work, `${at}.o`);
      const language = input.endsWith('.c') ? ['-x', 'c'] : cxxFlags;
      run('em++', [...language, ...compileFlags, ...includes, '-c', input, '-o', object]);
      return object;
    });
    const wasm = join(outDir, 'zxing-retail.wasm');
    run('em++', [...linkFlags, '-o', wasm, ...objects]);
    const built = readFileSync(wasm);
    const manifest = {
      built: 'zxing-retail.wasm',
      bytes: built.length,
      sha256: createHash('sha256').update(built).digest('hex'),
      compiler,
      source: { ...source, files: sources.map((file) => `core/src/${file}`) },
      patch: `core/src/oned/ODReader.cpp: the constructions of ${droppedReaders.join(', ')}Reader removed`,
      ours: ['scripts/retail-reader/reader.cpp', 'scripts/retail-reader/ranges-compat.h'],
      compileFlags: [...compileFlags],
      cxxFlags: [...cxxFlags],
      linkFlags: [...linkFlags],
    };
    const manifestFile = join(outDir, 'zxing-retail.json');
    writeFileSync(manifestFile, `${JSON.stringify(manifest, null, 2)}\n`);
    run('npx', ['biome', 'format', '--write', manifestFile]);
    console.log(`${wasm}: ${built.length} bytes`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main(process.argv[2]);
