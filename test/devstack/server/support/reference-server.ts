/*
 * Starts a reference server with an in-memory database and gives tests the means to call it as the
 * app would. A request's keys become a query string, an optional token becomes a Bearer header,
 * and the reply comes back as plain status and text, so tests can check the raw wire form.
 * `objects` turns that text into records, and the login helpers use it to pull the token and user
 * id out of a real login.
 */
import { get } from "node:http";
import { decodeJSON } from "../../../../src/comms/decode-json";
import {
  APP_PATH,
  startReferenceServer,
  type ReferenceServer,
  type ReferenceServerOptions,
} from "../../../../devstack/server/index";

export interface Answer {
  status: number;
  body: string;
}

export interface Harness {
  server: ReferenceServer;
  logLines: string[];
  /** sends one operation the way the app does: `initiator` first, `qvd`, `uuid` last */
  call(initiator: string, keys?: Record<string, string | number>, token?: string): Promise<Answer>;
  /** the same from another loopback address (127.0.0.2 and on), as another caller would be */
  callFrom(
    address: string,
    initiator: string,
    keys?: Record<string, string | number>,
    token?: string,
  ): Promise<Answer>;
  /** the session token and user id of the account, from a real login */
  login(email: string, password: string): Promise<string>;
  session(email: string, password: string): Promise<{ token: string; userId: number }>;
}

/**
 * The caller owns the returned server and has to close it, as nothing here does.
 */
export async function startHarness(options: Partial<ReferenceServerOptions> = {}): Promise<Harness> {
  const logLines: string[] = [];
  // The caller's options are spread last, so a test can replace any default. A test that passes
  // its own `log` gets an empty `logLines`, because the collecting callback is then replaced.
  const server = await startReferenceServer({
    dbPath: ":memory:",
    devPages: true,
    log: (line) => logLines.push(line),
    // Tests send many requests at once from loopback; the flood test sets the real limit.
    maxConnectionsPerAddress: 1024,
    ...options,
  });
  // Values are percent-encoded but key names are not, so keys must be plain query names. A value
  // `a+b` goes out as `a%2Bb`, which keeps the plus from being read as a space.
  const query = (initiator: string, keys: Record<string, string | number>): string =>
    [["initiator", initiator], ...Object.entries(keys), ["qvd", Date.now()], ["uuid", "Pellix Machine"]]
      .map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`)
      .join("&");
  const authorization = (token: string | undefined): Record<string, string> =>
    token === undefined ? {} : { Authorization: `Bearer ${token}` };
  const call: Harness["call"] = async (initiator, keys = {}, token) => {
    const response = await fetch(`${server.url}${APP_PATH}?${query(initiator, keys)}`, {
      headers: authorization(token),
    });
    return { status: response.status, body: await response.text() };
  };
  const callFrom: Harness["callFrom"] = (address, initiator, keys = {}, token) =>
    new Promise((resolve, reject) => {
      const path = `${APP_PATH}?${query(initiator, keys)}`;
      // `localAddress` sets the source address the server sees, which `fetch` has no option for.
      // `agent: false` opens a new connection for each request instead of taking one from a shared
      // pool.
      const options = { host: "127.0.0.1", port: server.port, path, localAddress: address, agent: false };
      get({ ...options, headers: authorization(token) }, (response) => {
        let body = "";
        // Decoding in the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        response.setEncoding("utf8");
        response.on("data", (chunk: string) => (body += chunk));
        response.on("end", () => resolve({ status: response.statusCode ?? 0, body }));
      }).on("error", reject);
    });
  const session: Harness["session"] = async (email, password) => {
    const answer = await call("login", { username: email, password });
    // Only the first record counts. A refused login whose record has no string token throws below
    // with the reply's text, while a reply that is not an array already throws inside `objects`.
    const record = objects(answer)[0];
    const token = record?.["token"];
    if (typeof token !== "string") throw new Error(`login of ${email} refused: ${answer.body}`);
    return { token, userId: Number(record?.["userid"]) };
  };
  const login: Harness["login"] = async (email, password) => (await session(email, password)).token;
  return { server, logLines, call, callFrom, login, session };
}

/** The reply's objects, decoded with the app's own decoder. */
export function objects(answer: Answer): Record<string, unknown>[] {
  const { data } = decodeJSON(answer.body);
  if (!Array.isArray(data)) throw new Error(`reply is not an array: ${answer.body}`);
  return data as Record<string, unknown>[];
}

export const DEMO = { email: "demo@example.com", password: "demo1234" };
export const EMPTY = { email: "empty@example.com", password: "demo1234" };
