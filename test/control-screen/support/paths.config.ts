/*
 * Runs the path measurement under Vitest, with the call tracer on the same root.
 */
import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";
import { callTrace } from "./call-trace.ts";

/**
 * Resolving "../../.." leaves a trailing slash, which is cut off here.
 */
const root = fileURLToPath(new URL("../../..", import.meta.url)).replace(/\/$/, "");

/** `npx vitest run --config test/control-screen/support/paths.config.ts`: see paths.measure.ts. */
export default defineConfig({
  root,
  plugins: [callTrace(root)],
  test: { include: ["test/control-screen/support/paths.measure.ts"], environment: "node" },
});
