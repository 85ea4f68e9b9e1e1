import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          include: ["test/**/*.test.ts"],
          exclude: ["test/e2e/**"],
          environment: "node",
          setupFiles: ["test/support/property-seed.ts", "test/support/declared-names.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "e2e",
          include: ["test/e2e/**/*.test.ts"],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: true,
          // Each file drives its own chromium against its own stack; more at once than this and
          // the machine's load, not the app, decides which waits run out.
          maxWorkers: 4,
        },
      },
    ],
  },
});
