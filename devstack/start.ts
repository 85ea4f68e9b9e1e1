import { parseArgs } from "node:util";
import { DEMO_LOGIN, startStack } from "./stack";

const { values } = parseArgs({
  options: {
    server: { type: "string" },
    port: { type: "string", default: "5173" },
    fresh: { type: "boolean", default: false },
  },
});

const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`--port takes a port number, not "${values.port}"`);
  process.exit(2);
}
if (values.server !== undefined && !/^https?:\/\/[^/]+$/.test(values.server.replace(/\/+$/, ""))) {
  console.error(`--server takes a scheme and host such as https://example.com, not "${values.server}"`);
  process.exit(2);
}

const stack = await startStack({
  app: "dev",
  appPort: port,
  serverPort: 10081,
  ...(values.server !== undefined ? { serverAddress: values.server.replace(/\/+$/, "") } : {}),
  fresh: values.fresh,
});

console.log(`App: ${stack.appUrl}`);
if (stack.server !== null) {
  console.log(`Demo login: ${DEMO_LOGIN.email} / ${DEMO_LOGIN.password}`);
  console.log(`Reset codes: ${stack.server.url}/dev/mailbox`);
  console.log(`Control room (panic signals): ${stack.appUrl.replace(/\/+$/, "")}/dev/control-room`);
} else {
  console.log(`Central server: ${values.server}`);
}
console.log("Press Ctrl-C to stop.");

let stopping = false;
const stop = (): void => {
  if (stopping) return;
  stopping = true;
  void stack.close().then(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
