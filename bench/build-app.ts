import { execFileSync } from "node:child_process";
import { join } from "node:path";

/** Builds the app into dist/ as the browser tests do: mode devstack keeps the simulated phone
 * and lets the page reach the stack's own server and broker. */
export function buildAppForStack(root: string): void {
  execFileSync(join(root, "node_modules/.bin/vite"), ["build", "--mode", "devstack", "--logLevel", "error"], {
    cwd: root,
    stdio: "inherit",
  });
}
