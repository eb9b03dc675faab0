import { existsSync, readFileSync, statSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";
import { importBase, importSpecs, sourceFiles, stronglyConnected, type ImportGraph } from "./source_files";

// The UI's floors, top to bottom: the entry (start-up, route table), the screens by area, the
// shell's components, the widget kit, the formatting helpers. A floor imports its own and the
// ones below it; the core and the platform layer stay open to every floor.
const ui = resolve(__dirname, "../../src/ui");

type Floor = "entry" | "screens" | "components" | "kit" | "format";
const below: Record<Floor, readonly Floor[]> = {
  entry: ["entry", "screens", "components", "kit", "format"],
  screens: ["screens", "components", "kit", "format"],
  components: ["components", "kit", "format"],
  kit: ["kit", "format"],
  format: ["format"],
};

/** The floor of a UI file, and its area for a screen. */
export function placeOf(file: string): { floor: Floor; area?: string } {
  const parts = relative(ui, file).split("/");
  if (parts.length === 1) return { floor: "entry" };
  if (parts[0] === "screens") return { floor: "screens", area: parts[1] };
  return { floor: parts[0] as Floor };
}

/** What another area may import of an area: its route table and the dialog openers it exports. */
function isAreaDoor(file: string): boolean {
  return /^screens\/[^/]+\/(routes|openers)\.tsx?$/.test(relative(ui, file));
}

export function floorViolation(from: string, to: string): string | undefined {
  const a = placeOf(from);
  const b = placeOf(to);
  const name = `${relative(ui, from)} imports ${relative(ui, to)}`;
  if (!below[a.floor].includes(b.floor)) return name;
  if (a.floor === "screens" && b.floor === "screens" && a.area !== b.area && !isAreaDoor(to)) return name;
  return undefined;
}

function resolveImport(from: string, spec: string): string | undefined {
  const base = importBase(from, spec);
  if (base === undefined) return undefined;
  return [`${base}.ts`, `${base}.tsx`, join(base, "index.ts"), join(base, "index.tsx"), base].find(
    (f) => /\.tsx?$/.test(f) && existsSync(f) && statSync(f).isFile(),
  );
}

function uiGraph(): ImportGraph {
  const graph: ImportGraph = new Map();
  for (const file of sourceFiles(ui, { withTests: false })) {
    const targets = importSpecs(readFileSync(file, "utf8")).flatMap((s) => resolveImport(file, s) ?? []);
    graph.set(
      file,
      targets.filter((t) => t.startsWith(ui + "/")),
    );
  }
  return graph;
}

/** The import circles (strongly connected groups of two files or more, or a file naming itself). */
export function importCircles(graph: ImportGraph): string[][] {
  return stronglyConnected(graph)
    .filter((group) => group.length > 1 || (graph.get(group[0]) ?? []).includes(group[0]))
    .map((group) => group.map((f) => relative(ui, f)).sort());
}

/**
 * What a screen module does when it is loaded, beyond declaring: the calls at its top level. An
 * area opens its dialogs from its own openers, so none registers a view with the shell; the only
 * call left is the reset of an area's state with the account.
 */
export function loadTimeCalls(file: string, text: string): string[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, file.endsWith(".tsx") ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  return source.statements.flatMap((statement) => {
    if (!ts.isExpressionStatement(statement)) return [];
    const e = statement.expression;
    if (ts.isCallExpression(e) && ts.isIdentifier(e.expression) && e.expression.text === "registerAccountScoped") return [];
    return [statement.getText(source).split("\n")[0]!];
  });
}

/** Colour literals in a text: "#rgb"-style and rgb()/rgba() texts, and 0xAARRGGBB numbers. */
export function colourLiterals(text: string): string[] {
  return text.match(/["'`]#[0-9a-fA-F]{3,8}["'`]|#[0-9a-fA-F]{6}\b|\brgba?\(|\b0x[0-9a-fA-F]{8}\b/g) ?? [];
}

describe("UI floors", () => {
  const graph = uiGraph();

  it("imports only downwards: kit and format stand alone, components use only them, areas meet at their doors", () => {
    const bad = [...graph].flatMap(([from, targets]) => targets.flatMap((to) => floorViolation(from, to) ?? []));
    expect(bad).toEqual([]);
  });

  it("has no import circle", () => {
    expect(importCircles(graph)).toEqual([]);
  });

  it("asks a service for its capabilities instead of testing which client it is", () => {
    const bad = [...graph.keys()].filter((f) => /instanceof\s+(EcoleDirecteApi|PronoteApi)\b/.test(readFileSync(f, "utf8")));
    expect(bad.map((f) => relative(ui, f))).toEqual([]);
  });

  it("has screens that register nothing when loaded: each area opens its own views", () => {
    const bad = [...graph.keys()]
      .filter((f) => placeOf(f).floor === "screens")
      .flatMap((f) => loadTimeCalls(f, readFileSync(f, "utf8")).map((call) => `${relative(ui, f)}: ${call}`));
    expect(bad).toEqual([]);
    const cases: Array<[string, string[]]> = [
      ['registerDialogView("mailWriter", (props) => <Writer {...props} />);', ['registerDialogView("mailWriter", (props) => <Writer {...props} />);']],
      ["registerAccountScoped(() => (folder = 1));", []],
      ["export const routes = [page()];\nfunction open() { register(); }", []],
      ['import "./side_effect";\nwindow.x = 1;', ["window.x = 1;"]],
    ];
    for (const [text, calls] of cases) expect(loadTimeCalls("screens/a/routes.tsx", text), text).toEqual(calls);
  });

  it("chooses colours in the kit and the theme only: the screens and the shell name them", () => {
    const bad = [...graph.keys()]
      .filter((f) => placeOf(f).floor !== "kit")
      .flatMap((f) => colourLiterals(readFileSync(f, "utf8")).map((c) => `${relative(ui, f)}: ${c}`));
    expect(bad).toEqual([]);
    const cases: Array<[string, string[]]> = [
      ['const ink = "#fff";', ['"#fff"']],
      ["border: `1px solid #a0a0a0`", ["#a0a0a0"]],
      ['color: "rgba(0, 0, 0, 0.5)"', ["rgba("]],
      ["const amber = 0xffffb300;", ["0xffffb300"]],
      ['const id = "#grades"; const mask = 0xff; const n = 0x10000;', []],
      ["withOpacity(kit.colors.foreground, 0.6)", []],
    ];
    for (const [text, found] of cases) expect(colourLiterals(text), text).toEqual(found);
  });

  it("tells each kind of import apart", () => {
    const f = (p: string) => join(ui, p);
    const cases: Array<[string, string, boolean]> = [
      ["kit/z_page.tsx", "components/navigator.tsx", true],
      ["kit/z_page.tsx", "format/numbers.ts", false],
      ["format/numbers.ts", "kit/colors.ts", true],
      ["components/app_drawer.tsx", "app_routes.ts", true],
      ["components/app_drawer.tsx", "screens/home/home_page.tsx", true],
      ["components/app_drawer.tsx", "kit/z_icon.tsx", false],
      ["screens/home/home_parts.tsx", "screens/grades/routes.tsx", false],
      ["screens/home/home_parts.tsx", "screens/grades/openers.ts", false],
      ["screens/home/home_parts.tsx", "screens/grades/grades_page.tsx", true],
      ["screens/home/home_parts.tsx", "screens/home/logic/home_page.ts", false],
      ["screens/home/home_page.tsx", "start_app.ts", true],
      ["app_routes.ts", "screens/grades/routes.tsx", false],
    ];
    for (const [from, to, bad] of cases) expect(floorViolation(f(from), f(to)) !== undefined, `${from} -> ${to}`).toBe(bad);
    const circle: ImportGraph = new Map([
      [f("a.ts"), [f("b.ts")]],
      [f("b.ts"), [f("a.ts"), f("c.ts")]],
      [f("c.ts"), []],
      [f("d.ts"), [f("d.ts")]],
    ]);
    expect(importCircles(circle)).toEqual([["a.ts", "b.ts"], ["d.ts"]]);
  });
});
