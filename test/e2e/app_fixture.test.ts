/*
 * Checks that startZorvel really leaves a signed-in user behind, for both services.
 */
import { afterAll, describe, expect, it } from "vitest";
import { SecureStore } from "@core/utils/secure_store";
import { startZorvel, type Zorvel } from "./app_fixture";

/**
 * Filled before the checks run, so afterAll also stops an app whose test failed.
 */
const started: Zorvel[] = [];
afterAll(async () => {
  for (const z of started) await z.stop();
});

describe("the app fixture", () => {
  it.each([
    ["ecoledirecte", "parent"],
    ["pronote", "pupil"],
  ] as const)(
    "signs a returning %s %s user in to the fake before the page opens",
    async (service, account) => {
      const z = await startZorvel({ service, account, signedIn: true, theme: "sombre" });
      started.push(z);
      // Read in this process, whose core shares the host's data folder.
      expect(await SecureStore.read("username")).toBe(z.credentials.username);
      expect(await SecureStore.read("agreedTermsAndConfiguredApp")).toBe("true");
      const page = await z.open({ size: "desktop" });
      await expect.poll(() => page.evaluate(() => document.documentElement.lang), { timeout: 20_000 }).toBe("fr");
      // The desktop size reached the tab.
      expect(page.viewportSize()).toEqual({ width: 1440, height: 900 });
    },
    180_000,
  );
});
