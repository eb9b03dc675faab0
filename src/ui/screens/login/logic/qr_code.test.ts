/*
 * Table-driven checks of the QR login page's rules, run as plain function calls with no browser or
 * camera. Most tables pair an input with the exact result expected from one stateless function, so
 * their rows can be reordered or extended freely. The repeat filter is the exception: it remembers
 * the last code, so its calls run in sequence on one instance. The French texts are compared
 * literally, so rewording one in the logic module fails here too.
 */
import { describe, expect, it } from "vitest";
import { cameraFailureText, decodeSize, firstCamera, nextCamera, pinRefusal, qrLoginAddress, RepeatFilter } from "./qr_code";

describe("the address a QR code signs in to", () => {
  it.each([
    ["https://0123456a.index-education.net/pronote/mobile.eleve.html", "https://0123456a.index-education.net/pronote/mobile.eleve.html?login=true"],
    ["https://x.fr/pronote/mobile.eleve.html?fd=1", "https://x.fr/pronote/mobile.eleve.html?fd=1&login=true"],
    ["https://x.fr/pronote/mobile.eleve.html?", "https://x.fr/pronote/mobile.eleve.html?login=true"],
    ["https://x.fr/pronote/mobile.eleve.html?a=1&", "https://x.fr/pronote/mobile.eleve.html?a=1&login=true"],
    ["https://x.fr/pronote/mobile.eleve.html#top", "https://x.fr/pronote/mobile.eleve.html?login=true#top"],
    ["https://x.fr/pronote/mobile.eleve.html?login=true", "https://x.fr/pronote/mobile.eleve.html?login=true"],
    ["https://x.fr/pronote/mobile.eleve.html?fd=1&login=true", "https://x.fr/pronote/mobile.eleve.html?fd=1&login=true"],
    // Only the exact parameter counts as already there.
    ["https://x.fr/pronote/?nologin=true", "https://x.fr/pronote/?nologin=true&login=true"],
  ])("%s -> %s", (scanned, address) => {
    expect(qrLoginAddress(scanned)).toBe(address);
    // Splitting on "?" gives at most two pieces when the address holds at most one question mark,
    // so a new row cannot expect a second query to be opened.
    expect(address.split("?").length).toBeLessThanOrEqual(2);
  });
});

describe("the PIN field", () => {
  // The emoji takes two UTF-16 units, so that text has a length of 5 but spreads into 4 characters
  // and is accepted.
  it.each([
    ["1234", undefined],
    ["0842", undefined],
    ["123", "Le code doit comporter 4 caractères"],
    ["", "Le code doit comporter 4 caractères"],
    ["12345", "Le code doit comporter 4 caractères"],
    // Characters, not UTF-16 units.
    ["12😀4", undefined],
  ])("%j -> %s", (text, refusal) => {
    expect(pinRefusal(text)).toBe(refusal);
  });
});

describe("switching cameras", () => {
  // With ids a, b, c and b in use, the index is 1 and (1 + 1) % 3 picks c. An unknown camera gives
  // index -1, which lands on the first. The facing flips even when an id is chosen.
  it.each([
    ["one camera: the other way of facing", firstCamera, ["a"], "a", { facing: "user" }],
    ["no camera listed: the other way", { facing: "user" }, [], undefined, { facing: "environment" }],
    ["labels hidden (empty ids) count as unknown", firstCamera, ["", ""], undefined, { facing: "user" }],
    ["several: the next after the one in use", firstCamera, ["a", "b", "c"], "b", { deviceId: "c", facing: "user" }],
    ["several: after the last comes the first", firstCamera, ["a", "b"], "b", { deviceId: "a", facing: "user" }],
    ["several, the one in use unknown: the first", firstCamera, ["a", "b"], undefined, { deviceId: "a", facing: "user" }],
  ] as const)("%s", (_name, current, ids, inUse, next) => {
    expect(nextCamera(current, ids, inUse)).toEqual(next);
  });
});

describe("the frame size for the decoder", () => {
  // 1920 x 1080 within 1280 scales by 2/3 to 1280 x 720, while 640 x 480 keeps its size because
  // the scale is capped at 1. For 4000 x 3 the height becomes 0.75 and rounds to 1. NaN fails the
  // "greater than 0" test just as zero does.
  it.each([
    [640, 480, 1280, { width: 640, height: 480 }],
    [1920, 1080, 1280, { width: 1280, height: 720 }],
    [1080, 1920, 1280, { width: 720, height: 1280 }],
    [4000, 3, 1000, { width: 1000, height: 1 }],
    [0, 480, 1280, { width: 0, height: 0 }],
    [Number.NaN, 480, 1280, { width: 0, height: 0 }],
  ])("%d x %d within %d", (w, h, max, size) => {
    expect(decodeSize(w, h, max)).toEqual(size);
  });
});

describe("camera failures", () => {
  it.each([
    ["NotAllowedError", "L'accès à la caméra a été refusé."],
    ["NotFoundError", "Aucune caméra n'a été trouvée."],
    ["OverconstrainedError", "Aucune caméra n'a été trouvée."],
    ["NotReadableError", "La caméra est utilisée par une autre application."],
    [undefined, "La caméra n'est pas disponible."],
    ["TypeError", "La caméra n'est pas disponible."],
  ])("%s", (name, text) => {
    expect(cameraFailureText(name)).toBe(text);
  });
});

describe("a refusal said once per code", () => {
  it("repeats of one code are quiet until another code comes, or the filter is cleared", () => {
    const f = new RepeatFilter();
    // The last "a" counts as new because "b" came between: the filter compares with the previous
    // code, not with a set of those seen.
    expect(["a", "a", "a", "b", "b", "a"].map((c) => f.isNew(c))).toEqual([true, false, false, true, false, true]);
    f.clear();
    expect(f.isNew("a")).toBe(true);
  });
});
