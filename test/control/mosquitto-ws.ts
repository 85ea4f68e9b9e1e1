import { spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, connect as tcpConnect, type AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

export interface Mosquitto {
  port: number;
  close(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = tcpConnect({ port, host: "127.0.0.1" });
    socket.once("connect", () => {
      socket.destroy();
      resolve(true);
    });
    socket.once("error", () => resolve(false));
  });
}

/**
 * mosquitto 2.0 with an anonymous WebSocket listener on loopback. Two quirks of its
 * libwebsockets listener shape the configuration: it will not start as the only listener, so
 * a plain MQTT listener on loopback comes with it; and it takes an interface, not an address,
 * so "lo" keeps it on loopback (with "127.0.0.1" it would listen on every interface).
 */
export async function startMosquittoWs(binary: string): Promise<Mosquitto> {
  const [port, plainPort] = [await freePort(), await freePort()];
  const dir = mkdtempSync(join(tmpdir(), "kvr-control-mosquitto-"));
  const config = join(dir, "mosquitto.conf");
  const lines = [
    "per_listener_settings false",
    "persistence false",
    "log_dest stderr",
    "log_type error",
    "allow_anonymous true",
    `listener ${plainPort} 127.0.0.1`,
    "protocol mqtt",
    `listener ${port} lo`,
    "protocol websockets",
  ];
  if (process.getuid?.() === 0) lines.push("user root");
  writeFileSync(config, lines.join("\n") + "\n", { mode: 0o600 });
  const child = spawn(binary, ["-c", config], { stdio: ["ignore", "ignore", "pipe"] });
  let stderr = "";
  child.stderr?.on("data", (chunk: Buffer) => (stderr += chunk.toString("utf8")));
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const close = async (): Promise<void> => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill("SIGTERM");
      const kill = setTimeout(() => child.kill("SIGKILL"), 3000);
      await exited;
      clearTimeout(kill);
    }
    rmSync(dir, { recursive: true, force: true });
  };
  for (let attempt = 0; attempt < 100; attempt++) {
    if (child.exitCode !== null) {
      await close();
      throw new Error(`mosquitto stopped at start: ${stderr.trim()}`);
    }
    if (await accepts(port)) return { port, close };
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  await close();
  throw new Error("mosquitto did not open its WebSocket port within 5 seconds");
}
