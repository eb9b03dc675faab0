/*
 * Checks that remote image fetching keeps to its limits on size, type and count, without a
 * network. Each test builds a fake server that streams zero-filled chunks, installs it in the
 * shared HTTP slot before fetching, then compares the result with the server's tallies of
 * requests, bytes pulled and cancellations. Those tallies show when reading stopped, which the
 * returned value alone cannot tell.
 */
import { afterEach, describe, expect, it } from "vitest";
import { httpSlot, type Http, type HttpRequest } from "@platform/http";
import { fetchImageAsDataUrl, ImageBudget, MAX_IMAGE_BYTES, MAX_IMAGE_BYTES_PER_MAIL, MAX_IMAGES_PER_MAIL } from "./remote_images";

const CHUNK = 64 * 1024;

/** A streamed answer of `size` bytes in chunks, counting what the reader pulled. */
class StreamingServer {
  requests: string[] = [];
  pulled = 0;
  cancelled = 0;
  constructor(private readonly answer: (url: string) => { size: number; type?: string; announce?: boolean; status?: number }) {}

  http(): Http {
    return {
      sendStreamed: async (request: HttpRequest) => {
        this.requests.push(request.url);
        const { size, type = "image/png", announce = false, status = 200 } = this.answer(request.url);
        // The generator below is a plain function with its own `this`, so the server is reached
        // through `self`.
        const self = this;
        return {
          status,
          url: request.url,
          request,
          headers: { "content-type": type },
          setCookies: [],
          contentLength: announce ? size : undefined,
          body: (async function* () {
            for (let sent = 0; sent < size; sent += CHUNK) {
              const n = Math.min(CHUNK, size - sent);
              // Counted before the yield, so a chunk that makes the reader give up is included in
              // `pulled`.
              self.pulled += n;
              yield new Uint8Array(n);
            }
          })(),
          cancel: async () => void this.cancelled++,
        };
      },
    } as unknown as Http;
  }
}

// The slot outlives a test, so it is emptied to keep one test's server from answering the next.
afterEach(() => httpSlot.set(undefined));

describe("remote images of a mail", () => {
  it.each([
    ["exactly the largest size", MAX_IMAGE_BYTES, false, true],
    ["one byte over, unannounced", MAX_IMAGE_BYTES + 1, false, false],
    ["sixty megabytes, unannounced", 60 * 1024 * 1024, false, false],
    ["sixty megabytes, announced", 60 * 1024 * 1024, true, false],
  ])("takes an image of %s only when it fits, and stops reading at the cap", async (_name, size, announce, kept) => {
    const server = new StreamingServer(() => ({ size, announce }));
    httpSlot.set(server.http());
    const url = await fetchImageAsDataUrl("https://ecole.example/i.png");
    expect(url !== undefined).toBe(kept);
    if (kept) expect(url).toMatch(/^data:image\/png;base64,/);
    // The cap is noticed only once a chunk has crossed it, hence one chunk of slack: sixty
    // megabytes stop after 81 chunks, 80 that fill 5 MiB exactly and one more.
    expect(server.pulled).toBeLessThanOrEqual(MAX_IMAGE_BYTES + CHUNK);
    if (announce) expect(server.pulled).toBe(0);
    // The answer is cancelled once on every path, including after a complete read.
    expect(server.cancelled).toBe(1);
  });

  it("refuses what is not a plain picture, and a failed answer", async () => {
    for (const answer of [
      { size: 10, type: "image/svg+xml" },
      { size: 10, type: "text/html" },
      { size: 10, status: 404 },
    ]) {
      const server = new StreamingServer(() => answer);
      httpSlot.set(server.http());
      expect(await fetchImageAsDataUrl("https://ecole.example/x")).toBeUndefined();
      expect(server.pulled).toBe(0);
    }
  });

  it("fetches no more images per mail than its count, nor bytes than its total", async () => {
    const small = new StreamingServer(() => ({ size: 1000 }));
    httpSlot.set(small.http());
    const budget = new ImageBudget();
    const got = [];
    for (let i = 0; i < MAX_IMAGES_PER_MAIL + 5; i++) got.push(await fetchImageAsDataUrl(`https://ecole.example/${i}.png`, budget));
    // The 20 images total only 20,000 bytes, so the count is the limit reached here, not the byte
    // total.
    expect(got.filter(Boolean)).toHaveLength(MAX_IMAGES_PER_MAIL);
    expect(small.requests).toHaveLength(MAX_IMAGES_PER_MAIL);

    const big = MAX_IMAGE_BYTES - 1000;
    const large = new StreamingServer(() => ({ size: big }));
    httpSlot.set(large.http());
    const total = new ImageBudget();
    const kept = [];
    for (let i = 0; i < 5; i++) kept.push(await fetchImageAsDataUrl(`https://ecole.example/g${i}.png`, total));
    // Three images take 15,725,640 of 15,728,640 bytes. The 3,000 left keep the budget unspent, so
    // the last two are still requested but fail on their first chunk.
    const fit = Math.floor(MAX_IMAGE_BYTES_PER_MAIL / big);
    expect(kept.map(Boolean)).toEqual([true, true, true, false, false].map((_, i) => i < fit));
    // Those that no longer fit stop at their first chunk.
    expect(large.pulled).toBeLessThanOrEqual(fit * big + (5 - fit) * CHUNK);
  });
});
