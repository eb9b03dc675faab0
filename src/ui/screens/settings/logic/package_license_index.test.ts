/*
 * Checks that folding licence entries by package keeps the display order and each entry covering a
 * package, then runs the real collector on the project root. That second half reads package.json
 * at run time, so it follows the project's manifest instead of fixtures.
 */
import { describe, expect, it } from "vitest";
import { collectLicences } from "../../../../host/licence_registry";
import { projectRoot } from "../../../../host/build_web";
import { licenseCountText, PackageLicenseIndex } from "./package_license_index";
import { readFileSync } from "node:fs";
import { join } from "node:path";

describe("PackageLicenseIndex", () => {
  it("counts an entry covering two packages for both, and orders the first seen first", () => {
    const index = PackageLicenseIndex.from([
      { packages: ["Zeta"], paragraphs: ["z"] },
      { packages: ["alpha", "Beta"], paragraphs: ["ab"] },
      { packages: ["Beta"], paragraphs: ["b"] },
    ]);
    // Zeta leads because it was registered first. The others sort by lower-cased name, so alpha
    // precedes Beta; comparing raw strings would put the capital B first.
    expect(index.packageNames).toEqual(["Zeta", "alpha", "Beta"]);
    expect(index.entriesOf("Beta").map((e) => e.paragraphs[0])).toEqual(["ab", "b"]);
    expect(index.entriesOf("alpha")).toHaveLength(1);
  });

  it.each([
    [1, "1 license"],
    [2, "2 licenses"],
    [3, "3 licenses"],
  ])("%i reads %s", (n, text) => expect(licenseCountText(n)).toBe(text));
});

describe("collectLicences", () => {
  it("lists every production dependency with its own licence text, and no development one", () => {
    const entries = collectLicences(projectRoot);
    const names = new Set(entries.flatMap((e) => e.packages));
    const manifest = JSON.parse(readFileSync(join(projectRoot, "package.json"), "utf8"));
    for (const dep of Object.keys(manifest.dependencies)) expect(names).toContain(dep);
    for (const dev of ["vitest", "typescript", "better-sqlite3"]) expect(names).not.toContain(dev);
    // The assertion only quiets the compiler: without an entry led by react, the next line throws.
    const react = entries.find((e) => e.packages[0] === "react")!;
    expect(react.paragraphs.join("\n")).toMatch(/MIT License/);
  });
});
