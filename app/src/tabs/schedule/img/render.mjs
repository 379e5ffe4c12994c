// Renders the SVG drawings in src/ to PNG at 1x, 2x and 3x with the system's
// Chromium: `node app/src/tabs/schedule/img/render.mjs`. The PNGs are committed.
import {readFileSync, readdirSync} from 'node:fs';
import {dirname, join} from 'node:path';
import {fileURLToPath} from 'node:url';
import {chromium} from 'playwright-core';

const here = dirname(fileURLToPath(import.meta.url));
const browser = await chromium.launch({executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium'});
try {
  for (const file of readdirSync(join(here, 'src')).filter((f) => f.endsWith('.svg'))) {
    const svg = readFileSync(join(here, 'src', file), 'utf8');
    const width = Number(/width="(\d+)"/.exec(svg)[1]);
    const height = Number(/height="(\d+)"/.exec(svg)[1]);
    for (const scale of [1, 2, 3]) {
      const page = await browser.newPage({viewport: {width, height}, deviceScaleFactor: scale});
      await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
      const name = file.replace(/\.svg$/, '') + (scale === 1 ? '' : `@${scale}x`) + '.png';
      await page.locator('svg').screenshot({path: join(here, name), omitBackground: true});
      await page.close();
    }
  }
} finally {
  await browser.close();
}
