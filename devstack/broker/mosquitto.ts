/**
 * Runs Debian's mosquitto with a WebSocket listener on loopback, so that the app's control
 * link and the simulated units can be shown to work with a standard MQTT broker, not only
 * with the embedded one.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { pbkdf2Sync, randomBytes } from "node:crypto";
import { chownSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer, connect as tcpConnect, type AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

export const MOSQUITTO_PATH = "/usr/sbin/mosquitto";

export interface MosquittoOptions {
  /** 0 picks a free port. */
  port: number;
  /** Accounts allowed to connect; with none, anonymous connections (loopback only) are allowed. */
  users?: { userName: string; password: string }[];
  /** Contents of an ACL file, in mosquitto's format; without one every account may do anything. */
  acl?: string;
  binary?: string;
  log?: (line: string) => void;
}

export interface MosquittoHandle {
  port: number;
  /** The plain MQTT listener on 127.0.0.1, which mosquitto needs beside the websockets one. */
  mqttPort: number;
  /** ws://127.0.0.1:PORT/mqtt (mosquitto accepts any path). */
  url: string;
  close(): Promise<void>;
}

/** The mosquitto binary, or null when it is not installed. */
export function findMosquitto(binary = MOSQUITTO_PATH): string | null {
  return existsSync(binary) ? binary : null;
}

/** A password file line in mosquitto 2's PBKDF2-SHA512 form ("$7$"). */
export function passwordLine(userName: string, password: string): string {
  const iterations = 101;
  const salt = randomBytes(12);
  const hash = pbkdf2Sync(password, salt, iterations, 64, "sha512");
  return `${userName}:$7$${iterations}$${salt.toString("base64")}$${hash.toString("base64")}`;
}

async function freePort(): Promise<number> {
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

/** mosquitto run as root drops to its own account, which must be able to read the files. */
function mosquittoAccount(): { uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null;
  try {
    const line = readFileSync("/etc/passwd", "utf8")
      .split("\n")
      .find((l) => l.startsWith("mosquitto:"));
    const [, , uid, gid] = line?.split(":") ?? [];
    return uid && gid ? { uid: Number(uid), gid: Number(gid) } : null;
  } catch {
    return null;
  }
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once("exit", () => resolve());
  });
}

export async function startMosquitto(opts: MosquittoOptions): Promise<MosquittoHandle> {
  const binary = findMosquitto(opts.binary);
  if (!binary) throw new Error(`mosquitto is not installed at ${opts.binary ?? MOSQUITTO_PATH}`);
  const log = opts.log ?? (() => {});
  const port = opts.port === 0 ? await freePort() : opts.port;
  const mqttPort = await freePort();
  const dir = mkdtempSync(join(tmpdir(), "kvr-mosquitto-"));
  const files: string[] = [];
  const write = (name: string, text: string): string => {
    const path = join(dir, name);
    writeFileSync(path, text, { mode: 0o600 });
    files.push(path);
    return path;
  };

  const lines = [
    "per_listener_settings false",
    "persistence false",
    "log_dest stderr",
    "log_type error",
    "log_type warning",
    // mosquitto 2.0 with libwebsockets will not start with a websockets listener alone, so a
    // plain one comes first; and its websockets listener takes an interface, not an address.
    `listener ${mqttPort} 127.0.0.1`,
    "protocol mqtt",
    `listener ${port} lo`,
    "protocol websockets",
  ];
  if (opts.users && opts.users.length > 0) {
    lines.push("allow_anonymous false");
    lines.push(
      `password_file ${write("passwd", opts.users.map((u) => passwordLine(u.userName, u.password)).join("\n") + "\n")}`,
    );
  } else {
    lines.push("allow_anonymous true");
  }
  if (opts.acl !== undefined) lines.push(`acl_file ${write("acl", opts.acl)}`);
  const config = write("mosquitto.conf", lines.join("\n") + "\n");

  const account = mosquittoAccount();
  if (account) {
    for (const path of [dir, ...files]) chownSync(path, account.uid, account.gid);
  } else if (process.getuid?.() === 0) {
    // No account of its own to drop to: keep root, for the files are root's.
    writeFileSync(config, lines.join("\n") + "\nuser root\n", { mode: 0o600 });
  }

  const child = spawn(binary, ["-c", config], { stdio: ["ignore", "ignore", "pipe"] });
  let stderr = "";
  child.stderr?.on("data", (chunk: Buffer) => {
    stderr = (stderr + chunk.toString("utf8")).slice(-4000);
    for (const line of chunk.toString("utf8").split("\n")) if (line.trim()) log(`mosquitto: ${line.trim()}`);
  });

  const cleanUp = () => rmSync(dir, { recursive: true, force: true });
  const close = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill("SIGTERM");
      const killer = setTimeout(() => child.kill("SIGKILL"), 3000);
      await exited(child);
      clearTimeout(killer);
    }
    cleanUp();
  };

  for (let attempt = 0; attempt < 100; attempt += 1) {
    if (child.exitCode !== null || child.signalCode !== null) {
      cleanUp();
      throw new Error(`mosquitto stopped at start: ${stderr.trim()}`);
    }
    if ((await accepts(port)) && (await accepts(mqttPort))) {
      return { port, mqttPort, url: `ws://127.0.0.1:${port}/mqtt`, close };
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  await close();
  throw new Error("mosquitto did not open its port within 5 seconds");
}
