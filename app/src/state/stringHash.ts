/**
 * A deterministic 32-bit string hash (FNV-1a over UTF-16 code units).
 * Push notification ids are made from it and stored with the state, so it must
 * give the same number for the same text in every run and on every device:
 * never change it.
 */
export function stringHash(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  // Unsigned, so the base-36 id never carries a minus sign.
  return hash >>> 0;
}
