/**
 * The one stable 32-bit hash of the code base (FNV-1a over UTF-8), for ids that
 * are stored or compared across runs: the same text gives the same signed
 * 32-bit integer in every process and on every host.
 */
export function stableHash32(text: string): number {
  let h = 0x811c9dc5;
  for (const byte of new TextEncoder().encode(text)) {
    h ^= byte;
    h = Math.imul(h, 0x01000193);
  }
  return h | 0;
}
