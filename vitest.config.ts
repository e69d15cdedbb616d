/*
 * Runs the test, tools and server suites in Node worker threads, allowing 30 seconds per test.
 */
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["test/**/*.test.ts", "tools/**/*.test.ts", "server/**/*.test.ts"],
    environment: "node",
    testTimeout: 30000,
    pool: "threads",
  },
});
