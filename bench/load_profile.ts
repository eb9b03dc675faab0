/*
 * Loads the box image at the path given as argument ten times, timing load and inKeyOrder
 * separately; each round builds a new LoadedImage, so neither step reuses an earlier round's
 * object.
 */
import { readFileSync } from "node:fs";
import { BorvStore, LoadedImage } from "../src/box_store";
import { checksumSlot } from "../src/platform/checksum";
import { nodeChecksum } from "../src/platform/node/checksum";
checksumSlot.set(nodeChecksum);
const image = new Uint8Array(readFileSync(process.argv[2]));
const store = new BorvStore();
for (let r = 0; r < 10; r++) {
  const t = performance.now();
  const l = new LoadedImage(image, store, { name: "x" } as never);
  l.load();
  const t1 = performance.now();
  l.inKeyOrder();
  console.log("load", (t1 - t).toFixed(1), "order", (performance.now() - t1).toFixed(1));
}
