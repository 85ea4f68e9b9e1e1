/**
 * Load of the reference server, printed, not asserted: CLIENTS clients at once each run 'login'
 * and then 'sites' with the token, ROUNDS times, against the server on loopback with a fresh
 * database: p50/p99 of each operation and the errors. Bounded: every request gives up after
 * REQUEST_LIMIT_MS. Each client is a user of his own on an address of his own (127.0.x.y), as
 * customers are: the server counts every login attempt against its account and its address
 * while the password check runs, so 200 logins at once to one account from one address are
 * mostly refused, by design.
 * Run: npx tsx bench/load-http.ts
 */
import { mkdtempSync, rmSync } from "node:fs";
import { get } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { DatabaseSync } from "node:sqlite";
import { fileURLToPath } from "node:url";
import { APP_PATH, startReferenceServer } from "../devstack/server/index";
import { decodeJSON, replyObjects } from "../src/comms/decode-json";
import { ms, percentiles } from "./stats";

const CLIENTS = 200;
const ROUNDS = 3;
const REQUEST_LIMIT_MS = 30_000;
const DEMO = { email: "demo@example.com", password: "demo1234" };

interface Timed {
  took: number;
  ok: boolean;
  body: string;
}

/** A loopback address of client n's own. */
const addressOf = (n: number): string => `127.0.${1 + Math.floor(n / 250)}.${1 + (n % 250)}`;

function timedGet(url: string, from: string, headers: Record<string, string> = {}): Promise<Timed> {
  const started = performance.now();
  return new Promise((done) => {
    const failed = () => done({ took: performance.now() - started, ok: false, body: "" });
    const request = get(url, { headers, localAddress: from, timeout: REQUEST_LIMIT_MS }, (response) => {
      let body = "";
      response.setEncoding("utf8");
      response.on("data", (chunk: string) => (body += chunk));
      response.on("end", () =>
        done({ took: performance.now() - started, ok: response.statusCode === 200, body }),
      );
      response.on("error", failed);
    });
    request.on("timeout", () => request.destroy());
    request.on("error", failed);
  });
}

/** CLIENTS users with the demo user's password, written straight into the database. */
function addLoadUsers(dbPath: string): void {
  const db = new DatabaseSync(dbPath);
  try {
    const insert = db.prepare(
      `INSERT INTO users (email, pass_hash, name, surname, cell)
       SELECT ?, pass_hash, 'Load', ?, ? FROM users WHERE email = ?`,
    );
    for (let n = 0; n < CLIENTS; n++)
      insert.run(loadEmail(n), String(n), `+2790000${String(n).padStart(4, "0")}`, DEMO.email);
  } finally {
    db.close();
  }
}

const loadEmail = (n: number): string => `load${n}@example.com`;

export async function benchHttpLoad(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "kvr-load-"));
  const dbPath = join(dir, "load.sqlite");
  const server = await startReferenceServer({
    dbPath,
    fresh: true,
    log: () => {},
  });
  addLoadUsers(dbPath);
  const script = `${server.url}${APP_PATH}`;
  const logins: number[] = [];
  const sites: number[] = [];
  let errors = 0;
  const client = async (n: number): Promise<void> => {
    for (let round = 0; round < ROUNDS; round++) {
      const query = `initiator=login&username=${encodeURIComponent(loadEmail(n))}&password=${DEMO.password}&qvd=${n}${round}&uuid=LOAD-${n}`;
      const login = await timedGet(`${script}?${query}`, addressOf(n));
      logins.push(login.took);
      let account: Record<string, unknown> | undefined;
      try {
        account = replyObjects(decodeJSON(login.body))[0];
      } catch {
        account = undefined;
      }
      const token = account?.["token"];
      if (!login.ok || typeof token !== "string") {
        errors++;
        continue;
      }
      const list = await timedGet(
        `${script}?initiator=sites&userid=${String(account?.["userid"])}&uuid=LOAD-${n}`,
        addressOf(n),
        {
          Authorization: `Bearer ${token}`,
        },
      );
      sites.push(list.took);
      if (!list.ok) errors++;
    }
  };
  try {
    const started = performance.now();
    await Promise.all(Array.from({ length: CLIENTS }, (_, n) => client(n)));
    const wall = performance.now() - started;
    const l = percentiles(logins);
    const s = percentiles(sites);
    console.log(
      `HTTP load: ${CLIENTS} clients at once, 'login' then 'sites', ${ROUNDS} rounds each, on loopback:`,
    );
    console.log(`  login p50 ${ms(l.p50)}, p99 ${ms(l.p99)}; sites p50 ${ms(s.p50)}, p99 ${ms(s.p99)}`);
    console.log(`  ${logins.length + sites.length} requests in ${ms(wall)}, errors ${errors}`);
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await benchHttpLoad();
