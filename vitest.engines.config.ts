import { defineConfig } from "vitest/config";

// The cross-engine suite: one test file per engine, each running the shared scenario. A
// file whose engine is missing skips its tests locally and fails on CI (CI=true).
export default defineConfig({
  test: {
    include: ["tests/engines/**/*.test.ts"],
    environment: "node",
    globalSetup: ["tests/engines/global_setup.ts"],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // Each engine is driven through its own driver process, which on a loaded machine can
    // stall a command (the adapters bound every command and name it); on CI a failed test
    // runs once more in a fresh tab, and the report shows the retry.
    retry: process.env["CI"] === "true" ? 1 : 0,
    // The engines share nothing but the served build, so they run side by side.
    fileParallelism: true,
    maxWorkers: 2,
  },
});
