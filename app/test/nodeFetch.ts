/**
 * A small fetch over node:http for Jest. The Expo preset replaces the global
 * fetch with the native one, which does nothing in tests; tests against the
 * real server put this one in its place (`installNodeFetch`).
 */
import http from 'node:http';
import {URL as NodeURL} from 'node:url';

type FetchInit = {
  method?: string;
  headers?: Record<string, string>;
  body?: string | null;
  redirect?: 'follow' | 'manual' | 'error';
  signal?: AbortSignal | null;
  credentials?: string;
};

/**
 * Node gives incoming header names in lower case, so the lookup lowers the asked name to match in
 * any case.
 */
class NodeHeaders {
  constructor(private readonly raw: http.IncomingHttpHeaders) {}
  get(name: string): string | null {
    const value = this.raw[name.toLowerCase()];
    if (value === undefined) return null;
    // Node keeps repeated set-cookie headers as an array; they come out as one string.
    return Array.isArray(value) ? value.join(', ') : String(value);
  }
  has(name: string): boolean {
    return this.get(name) !== null;
  }
}

function toHeaders(headers: FetchInit['headers'] | Headers | undefined): Record<string, string> {
  if (!headers) return {};
  // Spreading a Headers object would copy none of its entries, so it is walked with `forEach`
  // instead.
  if (
    typeof (headers as Headers).forEach === 'function' &&
    !(headers as Record<string, string>).constructor?.name?.startsWith('Object')
  ) {
    const out: Record<string, string> = {};
    (headers as Headers).forEach((value, key) => {
      out[key] = value;
    });
    return out;
  }
  // A copy, because `nodeFetch` adds content-length to the result and the caller's object must
  // stay as it was.
  return {...(headers as Record<string, string>)};
}

export function nodeFetch(input: string | {url: string}, init: FetchInit = {}): Promise<Response> {
  const target = new NodeURL(typeof input === 'string' ? input : input.url);
  if (target.protocol !== 'http:') return Promise.reject(new TypeError(`Only http is served in tests: ${target}`));
  return new Promise((resolve, reject) => {
    const body = init.body ?? undefined;
    const headers = toHeaders(init.headers);
    // Counts bytes, not characters: "é" is one character but two bytes in UTF-8, and too small a
    // length would cut the body short.
    if (body !== undefined) headers['content-length'] = String(Buffer.byteLength(body));
    const request = http.request(
      {
        method: init.method ?? 'GET',
        hostname: target.hostname,
        port: target.port,
        path: target.pathname + target.search,
        headers,
      },
      (response) => {
        // Kept as bytes until the end, since a character of several bytes may be split between two
        // chunks.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', reject);
        response.on('end', () => {
          const bytes = Buffer.concat(chunks);
          const status = response.statusCode ?? 0;
          // The body is already in memory, so it can be read more than once; malformed JSON
          // rejects only when `json` is called.
          const answer = {
            ok: status >= 200 && status < 300,
            status,
            statusText: response.statusMessage ?? '',
            url: target.toString(),
            headers: new NodeHeaders(response.headers),
            text: async () => bytes.toString('utf8'),
            json: async () => JSON.parse(bytes.toString('utf8')) as unknown,
            // A Buffer may be a view into a larger block of memory; the slice copies just the
            // bytes of this body.
            arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
          };
          const location = response.headers.location;
          // A relative location is resolved against the current address, and the next request goes
          // out as GET without a body. `palvioLogin` asks for 'manual' because it reads its code
          // from a kedo: address, which the http check above would reject.
          if (status >= 300 && status < 400 && location && init.redirect !== 'manual') {
            resolve(nodeFetch(new NodeURL(location, target).toString(), {...init, method: 'GET', body: undefined}));
            return;
          }
          resolve(answer as unknown as Response);
        });
      },
    );
    // A TypeError is what a standard fetch rejects with when the network fails.
    request.on('error', (error) => reject(new TypeError(`Network request failed: ${error.message}`)));
    if (init.signal) {
      if (init.signal.aborted) request.destroy();
      init.signal.addEventListener('abort', () => {
        const error = new Error('The operation was aborted');
        error.name = 'AbortError';
        // `destroy` reports its error in a later event, so the direct reject below settles the
        // promise first and the caller sees AbortError, not the network TypeError.
        request.destroy(error);
        reject(error);
      });
    }
    if (body !== undefined) request.write(body);
    request.end();
  });
}

/** Puts the node:http fetch in place of the global one. */
export function installNodeFetch(): void {
  (globalThis as {fetch: unknown}).fetch = nodeFetch;
}
