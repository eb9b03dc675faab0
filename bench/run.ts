import { benchBoxStore } from "./box_store.bench";

// `npm run bench -- --runs 5` repeats every comparison and prints min / median / max of each ratio.
const at = process.argv.indexOf("--runs");
benchBoxStore(at >= 0 ? Math.max(1, Number(process.argv[at + 1]) || 1) : 1);
