import { startStack, type Stack, type StackOptions } from "../../../devstack/stack";

/** The whole development back end for one test file, on free loopback ports, with a fresh
 * database, serving the app built into dist/. */
export async function startTestStack(options: Partial<StackOptions> = {}): Promise<Stack> {
  return startStack({
    app: "dist",
    appPort: 0,
    serverPort: 0,
    brokerPort: 0,
    dbPath: ":memory:",
    fresh: true,
    log: () => {},
    ...options,
  });
}
