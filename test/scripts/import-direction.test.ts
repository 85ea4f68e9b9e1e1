/** The lint's per-folder import rules, static and import(), read through ESLint itself. */
import { ESLint } from "eslint";
import { describe, expect, it } from "vitest";

/**
 * The rules come from the ESLint configuration found from the working directory, so the tests have
 * to run from the project root.
 */
const eslint = new ESLint({ cwd: process.cwd() });

/**
 * The probe files need not exist: lintText checks the string, and filePath only selects which
 * folder's rules apply to it.
 */
async function refused(file: string, code: string): Promise<boolean> {
  const [result] = await eslint.lintText(code, { filePath: file });
  // Messages of other rules do not count as a refusal; one without a rule id becomes an empty
  // string and matches neither name.
  return (result?.messages ?? []).some((message) =>
    ["no-restricted-imports", "no-restricted-syntax"].includes(message.ruleId ?? ""),
  );
}

describe("the direction of imports", () => {
  it.each([
    ["src/platform/web/probe.ts", "../../common/log", true],
    ["src/comms/probe.ts", "../common/runtime", true],
    ["src/comms/probe.ts", "../platform/types", false],
    ["src/common/probe.ts", "../screens/login-names", true],
    ["src/common/probe.ts", "../comms/query", false],
    ["src/common/probe.ts", "../unit-link/unit-link", true],
    ["src/unit-link/probe.ts", "../control/site-control", true],
    ["src/unit-link/probe.ts", "../config/editor-link", true],
    ["src/unit-link/probe.ts", "../screens/link-names", true],
    ["src/unit-link/probe.ts", "../ui/mount", true],
    ["src/unit-link/probe.ts", "../app-screens", true],
    ["src/unit-link/probe.ts", "../comms/operation", false],
    ["src/unit-link/probe.ts", "../common/scope", false],
    ["src/unit-link/probe.ts", "../platform/types", false],
    ["src/screens/probe.ts", "../unit-link/commands", true],
    ["src/ui/probe.ts", "../unit-link/commands", true],
    ["src/control/probe.ts", "../unit-link/unit-link", false],
    ["src/config/probe.ts", "../unit-link/unit-link", false],
    ["src/screens/probe.ts", "../control/link-looks", true],
    ["src/ui/probe.ts", "../sites/sites", true],
    ["src/ui/probe.ts", "../common/screen-model", false],
    ["src/control/screen/probe.ts", "../../ui/mount", true],
    ["src/control/screen/probe.ts", "../../sites/site-record", false],
    ["src/header-screen.ts", "./app-screens", true],
    ["src/main.ts", "./ui/mount", false],
  ])("%s importing %s: refused %s", async (file, target, expected) => {
    expect(await refused(file, `import { x } from "${target}";\nexport const y = x;\n`)).toBe(expected);
    expect(await refused(file, `export const y = (): Promise<unknown> => import("${target}");\n`)).toBe(
      expected,
    );
  });
});
