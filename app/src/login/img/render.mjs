// Draws the first screen's own pictures from the SVG files beside this script
// into PNGs at 1x, 2x and 3x, with Chromium as the renderer:
// `node app/src/login/img/render.mjs` (CHROMIUM_PATH overrides).
import {readdirSync, readFileSync} from 'node:fs';
import {basename, dirname, join} from 'node:path';
import {fileURLToPath} from 'node:url';
import {chromium} from 'playwright-core';

const here = dirname(fileURLToPath(import.meta.url));
const folders = [here];

/**
 * Reads the size from the svg tag, width before height, both as bare numbers: "24" passes, "24px"
 * throws and ends the run.
 */
function sizeOf(svg) {
  const m = /<svg[^>]*\bwidth="(\d+(?:\.\d+)?)"[^>]*\bheight="(\d+(?:\.\d+)?)"/.exec(svg);
  if (!m) throw new Error('svg needs width and height');
  return {width: Number(m[1]), height: Number(m[2])};
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  headless: true,
});
try {
  for (const folder of folders) {
    for (const file of readdirSync(folder).filter((f) => f.endsWith('.svg'))) {
      const svg = readFileSync(join(folder, file), 'utf8');
      const {width, height} = sizeOf(svg);
      for (const scale of [1, 2, 3]) {
        // The viewport is in CSS pixels and the scale multiplies the output, so a 24 by 24 picture
        // at scale 3 gives a 72 by 72 PNG.
        const page = await browser.newPage({viewport: {width, height}, deviceScaleFactor: scale});
        await page.setContent(
          `<html><body style="margin:0;background:transparent">${svg.replace('<svg', '<svg style="display:block"')}</body></html>`,
        );
        const suffix = scale === 1 ? '' : `@${scale}x`;
        const out = join(folder, `${basename(file, '.svg')}${suffix}.png`);
        // Without omitBackground the page's white would fill the transparent parts.
        await page.screenshot({path: out, omitBackground: true, clip: {x: 0, y: 0, width, height}});
        await page.close();
        console.log(out);
      }
    }
  }
} finally {
  // Runs after a failed picture too, so no Chromium process is left behind.
  await browser.close();
}
