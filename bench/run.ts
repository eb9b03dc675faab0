// `npm run bench -- --runs 5` repeats every comparison and prints min / median / max of each ratio;
// `npm run bench -- --only startup` (or `box_store`, `screens`) runs one benchmark. Each is loaded only
// when it runs, so that one whose imports fail does not keep the others from running.
const at = process.argv.indexOf("--runs");
const runs = at >= 0 ? Math.max(1, Number(process.argv[at + 1]) || 1) : undefined;
const onlyAt = process.argv.indexOf("--only");
const only = onlyAt >= 0 ? process.argv[onlyAt + 1] : undefined;

if (!only || only === "box_store") (await import("./box_store.bench")).benchBoxStore(runs ?? 1);
if (!only || only === "startup") {
  if (!only) console.log("");
  await (await import("./startup.bench")).benchStartup(runs ?? 7);
}
if (!only || only === "screens") {
  if (!only) console.log("");
  await (await import("./screens.bench")).benchScreens(runs ?? 3);
}
export {};
