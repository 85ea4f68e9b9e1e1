/**
 * Two or more builds of the app side by side on the journey at 4x CPU: one fresh-profile
 * journey of each build in turn, round after round, against one development back end, so a
 * busy machine slows every build alike. Each build is a folder made with
 * `npx vite build --mode devstack --outDir <folder>`; it is copied into dist/ (which the back
 * end serves) before each of its journeys. Prints each step's median, its floor and the app's
 * own time per build; with --unlock, the journeys start from "Unlock" (see journey-browser).
 * Printed, not asserted.
 * Run: npx tsx bench/journey-compare.ts <build folder>... [--rounds N] [--unlock]
 */
import { cpSync, rmSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { startTestStack } from "../test/e2e/support/stack";
import { launchBrowser } from "../test/e2e/support/browser";
import { journey, type JourneyFigures } from "./journey-browser";

const DIST = join(dirname(fileURLToPath(import.meta.url)), "..", "dist");
const SLOWDOWN = 4;

const median = (samples: readonly number[]): number => {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

function printBuild(build: string, journeys: readonly JourneyFigures[]): void {
  const pick = (take: (figures: JourneyFigures) => number): string =>
    `${Math.round(median(journeys.map(take)))} ms`;
  console.log(`${build}, median of ${journeys.length} at ${SLOWDOWN}x CPU:`);
  console.log(
    `  Login tap to tiles ${pick((j) => j.login.app)}, server ${pick((j) => j.login.server)}, own ${pick((j) => j.login.app - j.login.server)}`,
  );
  console.log(
    `  tile tap to the PIN dialog ${pick((j) => j.pin.app)}, server ${pick((j) => j.pin.server)}, own ${pick((j) => j.pin.app - j.pin.server)}`,
  );
  console.log(
    `  PIN OK to the first state ${pick((j) => j.state.app)}, unit ${pick((j) => j.state.unit)}, own ${pick((j) => j.state.app - j.state.unit)}`,
  );
  console.log(`  app opened to Head Office's state ${pick((j) => j.whole)}`);
}

export async function compareJourneys(
  builds: readonly string[],
  rounds: number,
  unlock: boolean,
): Promise<void> {
  const stack = await startTestStack();
  const browser = await launchBrowser();
  const figures = new Map<string, JourneyFigures[]>(builds.map((build) => [build, []]));
  try {
    for (let round = 0; round < rounds; round++)
      for (const build of builds) {
        rmSync(DIST, { recursive: true, force: true });
        cpSync(resolve(build), DIST, { recursive: true });
        const taken = await journey(browser, stack, SLOWDOWN, unlock);
        if (taken !== null) figures.get(build)?.push(taken);
      }
  } finally {
    await browser.close();
    await stack.close();
  }
  for (const [build, journeys] of figures) printBuild(build, journeys);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2).filter((arg) => arg !== "--unlock");
  const at = args.indexOf("--rounds");
  const rounds = at === -1 ? 5 : Number(args[at + 1]);
  const builds = at === -1 ? args : [...args.slice(0, at), ...args.slice(at + 2)];
  if (builds.length === 0 || !Number.isInteger(rounds) || rounds < 1)
    throw new Error("usage: npx tsx bench/journey-compare.ts <build folder>... [--rounds N] [--unlock]");
  await compareJourneys(builds, rounds, process.argv.includes("--unlock"));
}
