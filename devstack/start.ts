/*
 * Starts the development stack from the command line, with the app on Vite's dev server, and
 * prints where to find its pages. Options and environment values are checked first, so a bad one
 * exits with code 2 before anything listens.
 */
import { parseArgs } from "node:util";
import { DEMO_LOGIN, startStack } from "./stack";

/** Ports and the database file may be moved by the environment (the start-line test runs
 * beside other stacks on the default ports); the README's options work as written either way. */
const env = process.env;

const { values } = parseArgs({
  options: {
    server: { type: "string" },
    port: { type: "string", default: env["KORVANTA_APP_PORT"] ?? "5173" },
    fresh: { type: "boolean", default: false },
  },
});

function portOf(text: string, what: string): number {
  const port = Number(text);
  // The pattern refuses texts Number would take, such as "" (0) or "1e3" (1000). 0 passes and
  // 70000 does not.
  if (!/^\d+$/.test(text) || port > 65535) {
    console.error(`${what} takes a port number, not "${text}"`);
    process.exit(2);
  }
  return port;
}

const port = portOf(values.port, "--port");
const serverPort = portOf(env["KORVANTA_SERVER_PORT"] ?? "10081", "KORVANTA_SERVER_PORT");
const brokerPort = portOf(env["KORVANTA_BROKER_PORT"] ?? "10008", "KORVANTA_BROKER_PORT");
const dbPath = env["KORVANTA_DB"];
if (values.server !== undefined && !/^https?:\/\/[^/]+$/.test(values.server.replace(/\/+$/, ""))) {
  console.error(`--server takes a scheme and host such as https://example.com, not "${values.server}"`);
  process.exit(2);
}

const stack = await startStack({
  app: "dev",
  appPort: port,
  serverPort,
  brokerPort,
  ...(dbPath !== undefined && dbPath !== "" ? { dbPath } : {}),
  ...(values.server !== undefined ? { serverAddress: values.server.replace(/\/+$/, "") } : {}),
  fresh: values.fresh,
});

console.log(`App: ${stack.appUrl}`);
// With --server no reference server is started, so there are no demo pages to list.
if (stack.server !== null) {
  console.log(`Demo login: ${DEMO_LOGIN.email} / ${DEMO_LOGIN.password}`);
  console.log(`Reset codes: ${stack.server.url}/dev/mailbox`);
  console.log(`Control room (panic signals): ${stack.appUrl.replace(/\/+$/, "")}/dev/control-room`);
  console.log(`Unit inputs and pushes: ${new URL("/dev/push", stack.appUrl).href}`);
} else {
  console.log(`Central server: ${values.server}`);
}
console.log("Press Ctrl-C to stop.");

let stopping = false;
const stop = (): void => {
  // A repeated signal is ignored, since closing must run only once; the process exits when it has
  // finished.
  if (stopping) return;
  stopping = true;
  void stack.close().then(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
