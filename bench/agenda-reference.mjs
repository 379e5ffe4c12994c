// The reference for the agenda benchmark: a plain Node HTTP server that sends
// precomputed bytes and headers (plain, gzip, brotli, and 304 on a matching
// If-None-Match). It reads what to send from a JSON file given as argv[2]:
// {"headers": {...}, "etag": "...", "plain": base64, "gzip": base64, "br": base64}.
import fs from 'node:fs';
import http from 'node:http';

const spec = JSON.parse(fs.readFileSync(process.argv[2], 'utf8'));
const bodies = {
  plain: Buffer.from(spec.plain, 'base64'),
  gzip: Buffer.from(spec.gzip, 'base64'),
  br: Buffer.from(spec.br, 'base64'),
};
const base = spec.headers;

function encoding(header) {
  if (!header) return 'plain';
  if (header.includes('br')) return 'br';
  if (header.includes('gzip')) return 'gzip';
  return 'plain';
}

const server = http.createServer((req, res) => {
  if (req.headers['if-none-match'] === spec.etag) {
    res.writeHead(304, {'cache-control': base['cache-control'], vary: base.vary, etag: spec.etag});
    res.end();
    return;
  }
  const enc = encoding(req.headers['accept-encoding']);
  const body = bodies[enc];
  const headers = {...base, 'content-length': body.length};
  if (enc !== 'plain') headers['content-encoding'] = enc;
  res.writeHead(200, headers);
  res.end(body);
});
server.keepAliveTimeout = 65_000;
server.listen(0, '127.0.0.1', () => {
  process.stdout.write(`Reference listening on http://127.0.0.1:${server.address().port}\n`);
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
