import { readFileSync } from "node:fs";
import type { HarnessWindow } from "./harness_window";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { projectRoot } from "../../src/host/build_web";

/** The serious and critical axe violations of the page as it stands (id and a few targets each). */
export async function seriousViolations(
  page: Page,
  { contrast = true, within }: { contrast?: boolean; within?: string } = {},
): Promise<Array<{ id: string; nodes: string[] }>> {
  // Through the debugging protocol, which the page's script policy does not govern.
  await page.evaluate(readFileSync(join(projectRoot, "node_modules", "axe-core", "axe.min.js"), "utf8"));
  return page.evaluate(
    async ({ withContrast, selector }) => {
      const axe = (window as unknown as HarnessWindow).axe;
      const context = selector ? { include: [[selector]] } : document;
      const result = await axe.run(context, { resultTypes: ["violations"], rules: { "color-contrast": { enabled: withContrast } } });
      return result.violations
        .filter((v) => v.impact === "serious" || v.impact === "critical")
        .map((v) => ({ id: v.id, nodes: v.nodes.slice(0, 4).map((n) => n.target.join(" ")) }));
    },
    { withContrast: contrast, selector: within },
  );
}
