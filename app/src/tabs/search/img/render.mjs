// Renders the SVG drawings in src/ to PNG at 1x, 2x and 3x:
// `node app/src/tabs/search/img/render.mjs`. The PNGs are committed.
import {readFileSync, readdirSync, writeFileSync} from 'node:fs';
import {dirname, join} from 'node:path';
import {fileURLToPath} from 'node:url';
import {Resvg} from '@resvg/resvg-js';

const here = dirname(fileURLToPath(import.meta.url));
for (const file of readdirSync(join(here, 'src')).filter((f) => f.endsWith('.svg'))) {
  const svg = readFileSync(join(here, 'src', file), 'utf8');
  const width = Number(/width="(\d+)"/.exec(svg)[1]);
  for (const scale of [1, 2, 3]) {
    const png = new Resvg(svg, {fitTo: {mode: 'width', value: width * scale}}).render().asPng();
    writeFileSync(join(here, file.replace(/\.svg$/, '') + (scale === 1 ? '' : `@${scale}x`) + '.png'), png);
  }
}
