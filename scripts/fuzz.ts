// Runs every property test (each unit test file that imports fast-check) with a fresh seed and
// more cases than `npm test`, which always draws from one fixed seed. A failure prints its
// seed; `KORVANTA_PROPERTY_SEED=<seed> npm run fuzz` replays it.
//   npm run fuzz                      one round, five times the cases
//   npm run fuzz -- --rounds 4 --factor 10
import { spawnSync } from "node:child_process";
import { randomInt } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { parseArgs } from "node:util";

const { values } = parseArgs({
  options: { rounds: { type: "string", default: "1" }, factor: { type: "string", default: "5" } },
});
const rounds = Math.max(1, Number(values.rounds) || 1);
const factor = Math.max(1, Number(values.factor) || 1);
const replay = process.env["KORVANTA_PROPERTY_SEED"];

function propertyFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return path === join("test", "e2e") ? [] : propertyFiles(path);
    const isProperty =
      entry.name.endsWith(".test.ts") &&
      /from "fast-check"|\/support\/reply-/.test(readFileSync(path, "utf8"));
    return isProperty ? [path] : [];
  });
}

const files = propertyFiles("test");
for (let round = 1; round <= rounds; round++) {
  const seed = replay ?? String(randomInt(2 ** 31 - 1));
  console.log(`Round ${round} of ${rounds}: seed ${seed}, ${factor} times the cases, ${files.length} files`);
  const run = spawnSync("npx", ["vitest", "run", "--project", "unit", ...files], {
    stdio: "inherit",
    env: { ...process.env, KORVANTA_PROPERTY_SEED: seed, KORVANTA_PROPERTY_FACTOR: String(factor) },
  });
  if (run.status !== 0) {
    console.log(`Failed with seed ${seed}; replay: KORVANTA_PROPERTY_SEED=${seed} npm run fuzz`);
    process.exit(run.status ?? 1);
  }
}
