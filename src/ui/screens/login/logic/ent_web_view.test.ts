/*
 * Pins the pure functions behind the single-sign-on page, without opening a window. Window reports
 * go through entStep and are compared as whole steps, refused openings go through openFailure, and
 * the two string builders are checked on exact output. Random bytes are injected where a fixed
 * identifier is needed.
 */
import { describe, expect, it } from "vitest";
import { NO_BROWSER, type SsoWindowEvent } from "@platform/sso_window";
import { directLoginAddress, entStep, EntTexts, newDeviceUuid, openFailure } from "./ent_web_view";

describe("the single-sign-on page's steps", () => {
  it("maps each report of the window to what the page shows, logs and returns", () => {
    // Without the const assertion the status would widen to number and no longer fit the literal 0
    // that the step's result type asks for.
    const state = { status: 0 as const, login: "ent.lea", mdp: "jeton-secret" };
    const cases: Array<[SsoWindowEvent, ReturnType<typeof entStep>]> = [
      [{ kind: "cookiesSet" }, { phase: { kind: "window" } }],
      [{ kind: "loaded" }, { log: "(Web view) Validating profile" }],
      [{ kind: "status", status: "-1" }, { log: "(Web view) Status: -1" }],
      [
        { kind: "done", state },
        { log: "(Web view) Status: 0", result: state },
      ],
      [{ kind: "noToken" }, { phase: { kind: "stopped", ...EntTexts.noToken }, log: "(Web view) No token in the information file" }],
      [{ kind: "closed" }, { phase: { kind: "stopped", ...EntTexts.closed }, log: "(Web view) Window closed" }],
      [
        { kind: "failed", message: "Parti" },
        { phase: { kind: "stopped", title: "Erreur", text: "Parti" }, log: "(Web view) Window failed" },
      ],
    ];
    // toEqual compares the whole step, so an unexpected phase or result also fails: the "status"
    // report must log and leave the page as it is. The event kind names the failing case.
    for (const [event, step] of cases) expect(entStep(event), event.kind).toEqual(step);
    // The credentials never reach a log line.
    for (const [event] of cases) expect(entStep(event).log ?? "").not.toContain("jeton-secret");
  });

  it("tells the missing browser apart from other refusals", () => {
    expect(openFailure(Object.assign(new Error("x"), { code: NO_BROWSER }))).toEqual({ kind: "noBrowser" });
    expect(openFailure(new Error("Trop de fenêtres de connexion ouvertes"))).toEqual({
      kind: "stopped",
      title: "Erreur",
      text: "Trop de fenêtres de connexion ouvertes",
    });
    // A thrown value that is not an Error has no message to show, so the fallback sentence is
    // used.
    expect(openFailure(undefined)).toMatchObject({ kind: "stopped", text: "La fenêtre de connexion n'a pas pu s'ouvrir." });
  });

  it("makes version-4 device identifiers and the space's direct login address", () => {
    // The Set drops repeats, so a size of 20 means that no two identifiers were equal.
    const ids = new Set(Array.from({ length: 20 }, () => newDeviceUuid()));
    expect(ids.size).toBe(20);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // With every byte at 0xff, byte 6 becomes 0x0f | 0x40 = 0x4f and byte 8 becomes 0x3f | 0x80 =
    // 0xbf, which puts the version 4 and the variant b in place.
    expect(newDeviceUuid((b) => b.fill(0xff))).toBe("ffffffff-ffff-4fff-bfff-ffffffffffff");
    expect(directLoginAddress("https://x.fr/pronote/mobile.eleve.html")).toBe("https://x.fr/pronote/mobile.eleve.html?login=true");
    expect(directLoginAddress("https://x.fr/pronote/mobile.eleve.html?a=1")).toBe("https://x.fr/pronote/mobile.eleve.html?a=1&login=true");
  });
});
