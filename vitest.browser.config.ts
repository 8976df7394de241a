import { defineConfig } from "vitest/config";

// Browser tests: each file drives its own Chromium against one build of the app that the
// global setup serves for the whole run.
export default defineConfig({
  test: {
    include: ["tests/browser/**/*.test.ts"],
    environment: "node",
    globalSetup: ["tests/browser/global_setup.ts"],
    setupFiles: ["tests/browser/setup.ts"],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    // Files share nothing but the served build, so they may run side by side.
    fileParallelism: true,
    maxWorkers: 3,
  },
});
