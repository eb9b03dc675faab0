import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { startZorvel, type Zorvel } from "./app_fixture";

const patient = { timeout: 20_000 };
let signedIn: Zorvel;

beforeAll(async () => {
  signedIn = await startZorvel({ service: "ecoledirecte", signedIn: true });
}, 180_000);

afterAll(async () => {
  await signedIn?.stop();
});

async function route(page: Page): Promise<string | null> {
  return page.locator("[data-current-route]").getAttribute("data-current-route");
}

async function waitRoute(page: Page, name: string): Promise<void> {
  await page.locator(`[data-current-route="${name}"]`).waitFor({ state: "attached", ...patient });
}

describe("the shell against the fakes", () => {
  it("leads a returning user to home", async () => {
    const page = await signedIn.open({ size: "desktop" });
    await waitRoute(page, "/home");
    expect(await route(page)).toBe("/home");
    await signedIn.screenshot(page, "home-desktop");
  }, 60_000);
});
