import { benchBoxStore } from "./box_store.bench";
import { benchStartup } from "./startup.bench";

// `npm run bench -- --runs 5` repeats every comparison and prints min / median / max of each ratio;
// `npm run bench -- --only startup` (or `box_store`) runs one benchmark.
const at = process.argv.indexOf("--runs");
const runs = at >= 0 ? Math.max(1, Number(process.argv[at + 1]) || 1) : undefined;
const onlyAt = process.argv.indexOf("--only");
const only = onlyAt >= 0 ? process.argv[onlyAt + 1] : undefined;

if (!only || only === "box_store") benchBoxStore(runs ?? 1);
if (!only || only === "startup") {
  if (!only) console.log("");
  await benchStartup(runs ?? 7);
}
