import { defineConfig } from "vitest/config";

export default defineConfig({
  // The import aliases of tsconfig.json (`@core/`, `@platform/`, `@ui/`).
  resolve: { tsconfigPaths: true },
  test: {
    include: ["src/**/*.test.ts", "src/**/*.test.tsx", "test/**/*.test.ts", "test/**/*.test.tsx"],
    environment: "node",
    pool: "forks",
    // Each browser test file runs a host, the fakes and a Chromium: a few at a time keep their waits honest.
    maxWorkers: 4,
    testTimeout: 30_000,
    // A single-sign-on window opened by a test stays out of sight.
    env: { ZORVEL_SSO_HEADLESS: "1" },
    hookTimeout: 30_000,
    // A browser assertion waits for its condition: on a busy machine a page may take seconds to follow.
    expect: { poll: { timeout: 15_000 } },
  },
});
