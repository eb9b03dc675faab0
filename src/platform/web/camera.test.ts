import { describe, expect, it } from "vitest";
import { WebCameraPermission } from "./camera";

function navigatorWith(state: string, outcome: "stream" | string): Navigator {
  let current = state;
  return {
    permissions: { query: async () => ({ state: current }) },
    mediaDevices: {
      getUserMedia: async () => {
        if (outcome === "stream") return { getTracks: () => [{ stop() {} }] };
        // The browser marks the camera denied as soon as its prompt is refused.
        if (outcome === "NotAllowedError") current = "denied";
        throw Object.assign(new Error(outcome), { name: outcome });
      },
    },
  } as unknown as Navigator;
}

describe("the browser's camera permission", () => {
  it.each([
    ["granted", "stream", "granted", "granted"],
    ["prompt", "stream", "denied", "granted"],
    // Refused at the prompt: refused now, not blocked for ever.
    ["prompt", "NotAllowedError", "denied", "denied"],
    ["denied", "NotAllowedError", "permanentlyDenied", "denied"],
    // No camera at all is no refusal.
    ["prompt", "NotFoundError", "denied", "restricted"],
    ["prompt", "NotReadableError", "denied", "restricted"],
  ])("state %s, getUserMedia %s: status %s, request %s", async (state, outcome, status, request) => {
    const p = new WebCameraPermission(navigatorWith(state, outcome));
    expect(await p.status()).toBe(status);
    expect(await p.request()).toBe(request);
  });

  it("is restricted where the browser has no camera access", async () => {
    const p = new WebCameraPermission({} as Navigator);
    expect([await p.status(), await p.request()]).toEqual(["restricted", "restricted"]);
  });
});
