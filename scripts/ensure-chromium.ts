// Run before the browser tests: makes sure Chromium (and ffmpeg, which makes the camera test videos)
// is there, installing both with apt-get when the machine allows it. Without them it fails loudly, so
// the browser tests can never pass without having run.
import { spawnSync } from 'node:child_process';
import { chromiumNames, findChromium, findOnPath } from '../e2e/browser.ts';

const howToInstall =
  'Install them with `sudo apt-get install -y chromium ffmpeg` (Debian/Ubuntu), or set CHROME_PATH to a Chromium or Chrome executable and put ffmpeg on PATH.';

function missingTools(): string[] {
  return [...(findChromium() ? [] : ['chromium']), ...(findOnPath('ffmpeg') ? [] : ['ffmpeg'])];
}

function fail(message: string): never {
  console.error(`${message}\n${howToInstall}`);
  process.exit(1);
}

function run(command: string, args: readonly string[]): void {
  console.log(`$ ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (result.status !== 0) fail(`\`${command} ${args.join(' ')}\` failed.`);
}

const missing = missingTools();
if (missing.length > 0) {
  const chosen = process.env.CHROME_PATH?.trim();
  if (chosen && missing.includes('chromium')) fail(`CHROME_PATH (${chosen}) is not an executable file.`);
  const canInstall = findOnPath('apt-get') !== null && process.getuid?.() === 0;
  if (!canInstall) {
    fail(
      `Missing for the browser tests: ${missing.join(', ')} (looked for ${chromiumNames.join(', ')} on PATH).`,
    );
  }
  console.log(`Installing ${missing.join(' and ')} for the browser tests with apt-get.`);
  run('apt-get', ['update']);
  run('apt-get', ['install', '-y', ...missing]);
  const stillMissing = missingTools();
  if (stillMissing.length > 0) fail(`Still missing after installing: ${stillMissing.join(', ')}.`);
}
console.log(`Chromium: ${findChromium()}`);
