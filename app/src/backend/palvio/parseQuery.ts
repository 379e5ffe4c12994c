/** The query of an address as a record (React Native's URL lacks `searchParams`). */
export function parseQuery(url: string): Record<string, string> {
  const at = url.indexOf('?');
  const query = at < 0 ? '' : url.slice(at + 1).split('#')[0];
  const out: Record<string, string> = {};
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const decode = (s: string) => {
      try {
        return decodeURIComponent(s.replace(/\+/g, ' '));
      } catch {
        return s;
      }
    };
    const key = decode(eq < 0 ? pair : pair.slice(0, eq));
    out[key] = eq < 0 ? '' : decode(pair.slice(eq + 1));
  }
  return out;
}
