import { defineConfig } from "vitest/config";

// Browser tests: the built game served by our server, driven by playwright-core in the
// system's Chromium. The global setup builds when needed and starts the server once.
export default defineConfig({
  test: {
    include: ["e2e/**/*.e2e.ts"],
    environment: "node",
    globalSetup: ["e2e/globalSetup.ts"],
    testTimeout: 120000,
    hookTimeout: 180000,
    fileParallelism: false,
  },
});
