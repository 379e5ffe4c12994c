/**
 * POSTs to a push service over kept-alive connections. A large push sends
 * thousands of requests a second; fetch's per-request streams and abort
 * signals cost the server more CPU than the requests themselves.
 */
import http from 'node:http';
import https from 'node:https';

/**
 * A 404 or 500 is an answer too: it resolves with its status, so callers must check that
 * themselves.
 */
export type PostAnswer = {status: number; header(name: string): string | null; text: string};

export type Poster = {
  post(url: string, headers: Record<string, string>, body: string | Uint8Array, timeoutMs: number): Promise<PostAnswer>;
};

export function createPoster(): Poster {
  // Shared by every post of this poster, which is what lets later requests reuse open sockets; a
  // second poster has its own.
  const agents = {
    'http:': new http.Agent({keepAlive: true}),
    'https:': new https.Agent({keepAlive: true}),
  };
  return {
    post(url, headers, body, timeoutMs) {
      return new Promise((resolve, reject) => {
        // An unparsable address throws here, inside the executor, and so becomes a rejection.
        const target = new URL(url);
        const agent =
          target.protocol === 'https:' ? agents['https:'] : target.protocol === 'http:' ? agents['http:'] : null;
        if (!agent) return reject(new Error(`Not an http(s) address: ${target.protocol}`));
        // The length counts bytes, not characters: "é" gives 2.
        const request = (target.protocol === 'https:' ? https : http).request(
          target,
          {method: 'POST', agent, headers: {...headers, 'content-length': String(Buffer.byteLength(body))}},
          (response) => {
            // Decoded only once joined, since a character's bytes may be split across chunks.
            const chunks: Buffer[] = [];
            response.on('data', (c: Buffer) => chunks.push(c));
            response.on('end', () => {
              clearTimeout(timer);
              resolve({
                status: response.statusCode ?? 0,
                header: (name) => {
                  // Node stores header names in lower case; a repeated set-cookie is an array.
                  const value = response.headers[name.toLowerCase()];
                  return value === undefined ? null : Array.isArray(value) ? value.join(', ') : value;
                },
                text: Buffer.concat(chunks).toString('utf8'),
              });
            });
            // Catches a connection that breaks after the headers arrived, when "end" would not
            // come.
            response.on('error', (error) => {
              clearTimeout(timer);
              reject(error);
            });
          },
        );
        // Limits the whole exchange up to the body's end, not just silence between chunks.
        const timer = setTimeout(
          () => request.destroy(new Error('The push service did not answer in time')),
          timeoutMs,
        );
        request.on('error', (error) => {
          clearTimeout(timer);
          reject(error);
        });
        request.end(body);
      });
    },
  };
}
