/*
 * Checks both login key functions against fixed vectors, and checks how the alea, the user name
 * and accented text affect the result.
 */
import { describe, expect, it } from "vitest";
import { pronoteEntLoginKey, pronoteLoginKey } from "./pronote_login_key";

describe("login keys", () => {
  it("follows the known vectors", () => {
    expect(pronoteLoginKey("demo", "Secret1", "abcdef")).toBe("171f77924410df43631d597b271d3f3b");
    expect(pronoteEntLoginKey("Secret1")).toBe("3bb25df884e3f63a1f7920865bc8425d");
  });
  it("without alea hashes the password alone", () => {
    expect(pronoteLoginKey("demo", "Secret1", "")).not.toBe(pronoteLoginKey("demo", "Secret1", "abcdef"));
    // With an empty user name and alea, both functions take the MD5 of the same upper-case SHA-256
    // text.
    expect(pronoteLoginKey("", "Secret1", "")).toBe(pronoteEntLoginKey("Secret1"));
  });
  it("encodes accented text as UTF-8", () => {
    expect(pronoteLoginKey("élève", "mötdepasse", "x")).toMatch(/^[0-9a-f]{32}$/);
    expect(pronoteLoginKey("élève", "mötdepasse", "x")).not.toBe(pronoteLoginKey("eleve", "motdepasse", "x"));
  });
});
