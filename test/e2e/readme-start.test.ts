/*
 * Runs each start line the README shows, so that the documentation cannot drift from what the
 * command does. The lines are taken from the README's text, and each is run in a shell with its
 * own ports and a temporary database. Once the output says the start is complete, the test fetches
 * the served config.json and compares it and the output with the options in the line. The
 * processes are stopped before the next line runs.
 */
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PROJECT_ROOT } from "../../devstack/stack";
import { startReferenceServer } from "../../devstack/server/index";

/** Every `npm start` line the README shows, as written there. */
function readmeStartLines(): string[] {
  const readme = readFileSync(join(PROJECT_ROOT, "README.md"), "utf8");
  const lines = new Set<string>();
  // The first branch takes a line that begins with the command and stops at a "#", so a trailing
  // remark is dropped. The second takes the command between backticks, and only then is group 1
  // filled. The Set keeps repeated lines once.
  for (const match of readme.matchAll(/^npm start\b[^#\n]*|`(npm start[^`]*)`/gm)) {
    lines.add((match[1] ?? match[0]).trim());
  }
  return [...lines];
}

/**
 * Port 0 makes the system pick a port. The probe is closed before the number is returned, so the
 * port is free but not reserved.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === "object" && address !== null ? address.port : 0));
    });
  });
}

interface Started {
  appUrl: string;
  output: string;
}

/** Runs the line in a shell until it prints its "App:" line, looks at what it serves, stops it. */
async function runUntilApp(
  line: string,
  env: NodeJS.ProcessEnv,
  check: (started: Started) => Promise<void>,
): Promise<void> {
  // Being detached gives the shell a process group of its own, which the stop below needs in order
  // to reach npm and whatever it started.
  const child = spawn("sh", ["-c", line], { cwd: PROJECT_ROOT, env, detached: true });
  let output = "";
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  try {
    const appUrl = await new Promise<string>((resolve, reject) => {
      const collect = (chunk: Buffer): void => {
        output += chunk.toString();
        // the lines after "App:" say which back end it uses; the last one ends the start
        const found = /^App: (\S+)/m.exec(output);
        // Output arrives in pieces, so the whole text so far is searched each time.
        if (found?.[1] !== undefined && output.includes("Press Ctrl-C to stop.")) resolve(found[1]);
      };
      child.stdout.on("data", collect);
      child.stderr.on("data", collect);
      // An exit before the start is complete fails with the output so far. After the promise has
      // resolved, this rejection has no effect.
      child.once("exit", (code) => reject(new Error(`"${line}" ended (${code}) before "App:":\n${output}`)));
    });
    await check({ appUrl, output });
  } finally {
    // The negative process id signals the whole group, not just the shell.
    if (child.exitCode === null && child.pid !== undefined) process.kill(-child.pid, "SIGTERM");
    // Waiting for the exit keeps one run from overlapping with the next.
    await exited;
  }
}

async function servedConfig(appUrl: string): Promise<{ serverAddress?: string }> {
  const reply = await fetch(new URL("config.json", appUrl));
  expect(reply.status).toBe(200);
  return (await reply.json()) as { serverAddress?: string };
}

describe("the README's start lines", () => {
  let dir: string;
  let env: NodeJS.ProcessEnv;
  let serverPort: number;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "korvanta-start-"));
    serverPort = await freePort();
    env = {
      ...process.env,
      KORVANTA_APP_PORT: String(await freePort()),
      KORVANTA_SERVER_PORT: String(serverPort),
      KORVANTA_BROKER_PORT: String(await freePort()),
      KORVANTA_DB: join(dir, "dev.sqlite"),
    };
    // The database exists before the first line runs, so only --fresh seeds it again.
    const server = await startReferenceServer({ dbPath: env["KORVANTA_DB"]!, log: () => {} });
    await server.close();
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Read while the tests are being collected, because it.each needs the lines before beforeAll
  // runs.
  const lines = readmeStartLines();

  it("shows the plain start and its three options", () => {
    expect(lines).toEqual(
      expect.arrayContaining([
        "npm start",
        "npm start -- --fresh",
        expect.stringMatching(/^npm start -- --server \S+$/),
        expect.stringMatching(/^npm start -- --port \d+$/),
      ]),
    );
  });

  it.each(lines)("%s", async (line) => {
    const port = await freePort();
    // The README's port is swapped for a free one; the other options are run as written.
    const run = line.replace(/--port \d+/, `--port ${port}`);
    await runUntilApp(run, env, async ({ appUrl, output }) => {
      const config = await servedConfig(appUrl);
      const server = /--server (\S+)/.exec(line)?.[1];
      if (server !== undefined) {
        expect(config.serverAddress).toBe(server);
        expect(output).toContain(`Central server: ${server}`);
      } else {
        expect(config.serverAddress).toBe(`http://127.0.0.1:${serverPort}`);
        expect(output).toContain("Demo login: demo@example.com / demo1234");
        // The database was seeded in the setup, so a start reports seeding exactly when the line
        // asks for --fresh.
        expect(output.includes(", seeded)")).toBe(line.includes("--fresh"));
      }
      if (line.includes("--port")) expect(new URL(appUrl).port).toBe(String(port));
    });
  });
});
