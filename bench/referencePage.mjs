// The reference page of the agenda benchmarks: agenda-render-reference.jsx
// bundled by esbuild at run time and served from a plain Node server on
// loopback, with the cache headers the app's bundle has.
import http from 'node:http';
import path from 'node:path';
import {fileURLToPath} from 'node:url';
import * as esbuild from 'esbuild';

const here = path.dirname(fileURLToPath(import.meta.url));

/**
 * Starts the reference page's server. `fillWindow` makes the list fill the
 * window rather than grow with its rows, so that it scrolls as the app's does.
 */
export async function serveReference({fillWindow = false} = {}) {
  const built = await esbuild.build({
    entryPoints: [path.join(here, 'agenda-render-reference.jsx')],
    bundle: true,
    minify: true,
    write: false,
    format: 'iife',
    jsx: 'automatic',
    alias: {'react-native': 'react-native-web'},
    define: {'process.env.NODE_ENV': '"production"', __DEV__: 'false'},
    resolveExtensions: ['.web.js', '.js', '.jsx', '.mjs', '.json'],
    nodePaths: [path.join(here, '..', 'node_modules')],
    logLevel: 'error',
  });
  const bundle = built.outputFiles[0].contents;
  const fill = fillWindow ? '#root{display:flex;flex-direction:column}' : '';
  const html =
    '<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<style>html,body,#root{height:100%;margin:0}${fill}</style></head>` +
    '<body><div id="root"></div><script src="/reference.js"></script></body></html>';
  const server = http.createServer((req, res) => {
    if (req.url === '/reference.js') {
      res.writeHead(200, {'content-type': 'text/javascript', 'cache-control': 'public, max-age=31536000, immutable'});
      res.end(bundle);
    } else {
      res.writeHead(200, {'content-type': 'text/html', 'cache-control': 'no-cache'});
      res.end(html);
    }
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {server, url: `http://127.0.0.1:${server.address().port}/`, bytes: bundle.length};
}
