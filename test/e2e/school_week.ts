// The fake EcoleDirecte pupil signed in, with the browser's clock on Wednesday 3 March 2021, 08:50 in
// Paris (the fixtures' school week), one tab at a time: the set-up the home, grades and refresh-failure
// tests share. Call `onWednesday()` at the top of a test file: it registers the file's hooks.
import type { Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { startZorvel, type Zorvel } from "./app_fixture";
import { openFromHome, type FromHome } from "./route_helpers";

export const WEDNESDAY = new Date("2021-03-03T08:50:00+01:00");

export interface SchoolWeek {
  /** The running app (from the file's first test on). */
  readonly z: Zorvel;
  /**
   * Closes the tab a test before left open (the host gives the boxes to one page), then opens the route
   * from home; with `at` the clock is set there first, and runs.
   */
  openFromHome(route: string, options: FromHome & { at?: Date }): Promise<Page>;
  /** Closes the open tab, if any. */
  closeTab(): Promise<void>;
}

export function onWednesday(): SchoolWeek {
  let z: Zorvel | undefined;
  let open: Page | undefined;
  beforeAll(async () => {
    z = await startZorvel({ service: "ecoledirecte", signedIn: true });
    await z.browser.context.clock.install({ time: WEDNESDAY });
  }, 180_000);
  afterAll(() => z?.stop());
  const week: SchoolWeek = {
    get z() {
      if (!z) throw new Error("the app is not started yet");
      return z;
    },
    async openFromHome(route, { at, ...options }) {
      await week.closeTab();
      if (at) {
        await week.z.browser.context.clock.setSystemTime(at);
        await week.z.browser.context.clock.resume();
      }
      return openFromHome(week.z, route, {
        ...options,
        opened: (p) => {
          open = p;
          options.opened?.(p);
        },
      });
    },
    async closeTab() {
      await open?.close();
      open = undefined;
    },
  };
  return week;
}
