/**
 * Load of the reference server, printed, not asserted: CLIENTS clients at once each run 'login'
 * and then 'sites' with the token, ROUNDS times, against the server on loopback with a fresh
 * in-memory database: p50/p99 of each operation and the errors. Bounded: every request gives
 * up after REQUEST_LIMIT_MS.
 * Run: npx tsx bench/load-http.ts
 */
import { performance } from "node:perf_hooks";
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

async function timedGet(url: string, headers: Record<string, string> = {}): Promise<Timed> {
  const started = performance.now();
  try {
    const response = await fetch(url, { headers, signal: AbortSignal.timeout(REQUEST_LIMIT_MS) });
    const body = await response.text();
    return { took: performance.now() - started, ok: response.status === 200, body };
  } catch {
    return { took: performance.now() - started, ok: false, body: "" };
  }
}

export async function benchHttpLoad(): Promise<void> {
  const server = await startReferenceServer({
    dbPath: ":memory:",
    log: () => {},
    // every client connects from loopback
    maxConnectionsPerAddress: CLIENTS + 8,
  });
  const script = `${server.url}${APP_PATH}`;
  const logins: number[] = [];
  const sites: number[] = [];
  let errors = 0;
  const client = async (n: number): Promise<void> => {
    for (let round = 0; round < ROUNDS; round++) {
      const query = `initiator=login&username=${encodeURIComponent(DEMO.email)}&password=${DEMO.password}&qvd=${n}${round}&uuid=LOAD-${n}`;
      const login = await timedGet(`${script}?${query}`);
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
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await benchHttpLoad();
