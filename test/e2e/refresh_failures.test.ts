// A refresh the user asks for that the service spoils: a short French bar says why, the stored data
// stays on screen, and the status bar stops saying "Connecté" once the service no longer answers.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { refreshFailureTexts, type RefreshFailureKind } from "@core/apis/refresh_report";
import type { Fault } from "../fakes/ecole_directe/server";
import { errorBar, pull } from "./route_helpers";
import { onWednesday } from "./school_week";

const patient = { timeout: 45_000 };

/**
 * One app serves all the tests below, so a fault or extra data set on its fake service has to be
 * undone before the next test.
 */
const week = onWednesday();
const openOn = (route: string, screen: string) => week.openFromHome(route, { screen });

/**
 * Counts what is there at that instant and returns 0 while the page loads, so callers wait for a
 * first card or poll.
 */
const gradesShown = (page: Page) => page.getByTestId("discipline-card").count();

describe("a refresh the user asked for, answered badly", () => {
  // The fault the fake service commits, then the kind of failure the app must report. Two faults
  // share a kind: an HTML page and a truncated answer are both "unreadable".
  it.each<[Fault, RefreshFailureKind]>([
    ["html", "unreadable"],
    ["truncated", "unreadable"],
    ["status500", "refused"],
    ["spoiled", "malformed"],
    ["hang", "unreachable"],
  ])(
    "grades pulled against a %s answer: the bar says it (%s), the stored grades stay",
    async (fault, kind) => {
      const page = await openOn("/grades", "grades-page");
      await page.getByTestId("discipline-card").first().waitFor(patient);
      // Count and average are read before the fault is armed, as the reference for what must
      // survive. Arming it after the cards are up keeps the fault for the pull instead of the
      // page's first load.
      const before = await gradesShown(page);
      const average = await page.getByTestId("general-average").innerText();
      week.z.fakes.ecoleDirecte!.failNext(fault, "grades");
      await pull(page, "grades-refresh");
      await errorBar(page, refreshFailureTexts[kind]).waitFor(patient);
      await expect.poll(() => gradesShown(page), patient).toBe(before);
      await expect.poll(() => page.getByTestId("general-average").innerText(), patient).toBe(average);
      // The text for having no period would mean that the failed answer had replaced the stored
      // grades.
      await expect.poll(() => page.getByText("Pas de période").count()).toBe(0);
      if (fault === "html") await week.z.screenshot(page, "grades-refresh-failed-phone");
    },
    120_000,
  );

  it("home's Rafraîchir against an error page says so over home", async () => {
    const page = await openOn("/home", "home-page");
    await page.getByTestId("home-grade-tile").first().waitFor(patient);
    week.z.fakes.ecoleDirecte!.failNext("html", "grades");
    await page.getByTestId("home-refresh").click();
    await errorBar(page, refreshFailureTexts.unreadable).waitFor(patient);
    await page.getByTestId("home-grade-tile").first().waitFor(patient);
  }, 90_000);

  it('a service that no longer answers: the bar says so and the status banner leaves "Connecté"', async () => {
    const page = await openOn("/home", "home-page");
    await page.getByTestId("home-grade-tile").first().waitFor(patient);
    const banner = page.locator(".z-route[data-top=true] [data-testid=login-status-banner]");
    await expect.poll(() => banner.getAttribute("data-status"), patient).toBe("loggedIn");
    // An endless delay leaves requests without an answer. The finally block sets it back to 0 even
    // when an expectation fails, or the next test would get no answers either.
    week.z.fakes.ecoleDirecte!.delayAnswers(Infinity);
    try {
      await page.getByTestId("home-refresh").click();
      await errorBar(page, refreshFailureTexts.unreachable).waitFor(patient);
      await expect.poll(() => banner.getAttribute("data-status"), patient).toBe("error");
      // boundingBox gives null for an element that is not visible, counted here as height 0. The
      // status attribute alone could change on a banner nobody sees.
      await expect.poll(async () => (await banner.boundingBox())?.height ?? 0, patient).toBeGreaterThan(0);
      await page.getByTestId("home-grade-tile").first().waitFor(patient);
      await week.z.screenshot(page, "home-service-gone-phone");
    } finally {
      week.z.fakes.ecoleDirecte!.delayAnswers(0);
    }
  }, 150_000);

  it("homework whose dates cannot be read are left out; the others show, with no failure said", async () => {
    const base = {
      codeMatiere: "PHILO",
      nomProf: "M. Platon",
      interrogation: false,
      rendreEnLigne: false,
      effectue: false,
      contenu: "",
      seance: "",
      documents: [],
      seanceDocuments: [],
    };
    // The first entry is sound. The second has an impossible due date (month 13, day 45) and the
    // third a good due date but words in donneLe, so one bad date of either sort is enough to drop
    // an entry.
    week.z.fakes.ecoleDirecte!.extraHomework.push(
      { ...base, matiere: "PHILOSOPHIE", date: "2021-03-05", idDevoir: 9101, donneLe: "2021-03-01" },
      { ...base, matiere: "ILLISIBLE", date: "2021-13-45", idDevoir: 9102, donneLe: "2021-03-01" },
      { ...base, matiere: "ILLISIBLE", date: "2021-03-05", idDevoir: 9103, donneLe: "la semaine dernière" },
    );
    try {
      const page = await openOn("/homework", "homework-list");
      await pull(page, "homework-scroll");
      // Proves that the refreshed list has arrived; without it, the zero counts below would also
      // hold on a list not yet updated.
      await page.getByText("PHILOSOPHIE", { exact: false }).first().waitFor(patient);
      await week.z.screenshot(page, "homework-unreadable-dates-phone");
      await page.waitForTimeout(1500);
      await expect.poll(() => page.locator("[data-z-snack-bar=danger]").count()).toBe(0);
      await expect.poll(() => page.getByText("ILLISIBLE").count()).toBe(0);
      await expect.poll(() => page.getByText("n'ont pas pu être chargés").count()).toBe(0);
    } finally {
      // Empties the fake's own array in place, so the added homework does not reach later tests.
      week.z.fakes.ecoleDirecte!.extraHomework.length = 0;
    }
  }, 90_000);
});
