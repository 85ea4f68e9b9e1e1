import type { BrowserContext, Page } from "playwright-core";
import { decodeJSON, replyObjects } from "../../../src/comms/decode-json";
import { SERVER_SCRIPT_PATH } from "../../../src/comms/server-script";

/** Query keys whose values are the user's secrets: passwords (the current one of a change too),
 * PINs, access and reset codes. */
const SECRET_KEYS = ["password", "current", "upass", "pin", "alarmpin", "code", "accesspin", "alarm_access"];
/** Reply fields that hand the app a secret: the session token, PINs, access codes, panic keys. */
const SECRET_FIELDS = ["token", "access_pin", "alarm_access", "panickey", "panic_key"];
/** Shorter values (a flag, a one-digit PIN) would be found everywhere by chance. */
const MIN_LENGTH = 4;
/** The page's way of handing the server's replies to the watch. */
const SEEN_REPLY = "__kvrSeenReply";

export interface SecretFinding {
  where: string;
  secret: string;
}

/** Everything the app wrote that a stranger with the profile, the log or the wire could read. */
interface Written {
  storage: string;
  console: string[];
  cleartextUrls: string[];
}

async function storedText(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? "";
      parts.push(`localStorage ${key}=${localStorage.getItem(key) ?? ""}`);
    }
    const plain = (value: unknown): string =>
      JSON.stringify(value, (_key, inner: unknown) =>
        inner instanceof ArrayBuffer || ArrayBuffer.isView(inner) ? "[bytes]" : inner,
      );
    for (const { name } of await indexedDB.databases()) {
      if (name === undefined) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const all = db.transaction(store, "readonly").objectStore(store).getAll();
          all.onsuccess = () => resolve(all.result as unknown[]);
          all.onerror = () => reject(all.error);
        });
        parts.push(`indexedDB ${name}/${store} ${plain(values)}`);
      }
      db.close();
    }
    return parts.join("\n");
  });
}

const holds = (text: string, secret: string): boolean =>
  new RegExp(`(^|[^0-9A-Za-z])${secret.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}([^0-9A-Za-z]|$)`).test(text);

/** Where the secrets show up in what was written; empty when nowhere. */
export function findSecrets(secrets: Iterable<string>, written: Written): SecretFinding[] {
  const findings: SecretFinding[] = [];
  for (const secret of secrets) {
    if (holds(written.storage, secret)) findings.push({ where: "the browser's storage", secret });
    for (const line of written.console)
      if (holds(line, secret)) findings.push({ where: `the console: ${line}`, secret });
    for (const url of written.cleartextUrls) {
      if (holds(decodeURIComponent(url), secret)) findings.push({ where: `a cleartext URL: ${url}`, secret });
    }
  }
  return findings;
}

const collected = new WeakMap<BrowserContext, ReadonlySet<string>>();

/** The secrets a watched profile's flow has used so far. */
export function secretsSeen(context: BrowserContext): ReadonlySet<string> {
  return collected.get(context) ?? new Set();
}

function isServerOperation(url: URL): boolean {
  return url.pathname === SERVER_SCRIPT_PATH;
}

/**
 * Watches a browser profile from its start: collects the secrets the flow used (from the
 * operations' queries and the server's replies) and, when the profile is closed, searches the
 * storage, the console and every cleartext URL for them. The central server's queries carry
 * their secret keys by protocol and are left out (that server must be reached over TLS).
 */
export async function watchSecrets(context: BrowserContext): Promise<void> {
  const secrets = new Set<string>();
  collected.set(context, secrets);
  const consoleLines: string[] = [];
  const cleartextUrls: string[] = [];
  const pages = new Set<Page>();
  const keep = (value: unknown): void => {
    const text = typeof value === "number" ? String(value) : value;
    if (typeof text === "string" && text.trim().length >= MIN_LENGTH) secrets.add(text.trim());
  };
  context.on("request", (request) => {
    const url = new URL(request.url());
    if (isServerOperation(url)) {
      for (const key of SECRET_KEYS) keep(url.searchParams.get(key));
      // the session token, or the panic key a panic is sent with
      keep(/^Bearer (.+)$/.exec(request.headers()["authorization"] ?? "")?.[1]);
    } else if (url.protocol === "http:" || url.protocol === "ws:") cleartextUrls.push(request.url());
  });
  const keepFrom = (body: string): void => {
    try {
      for (const record of replyObjects(decodeJSON(body.trim())))
        for (const field of SECRET_FIELDS) keep(record[field]);
    } catch {
      // a plain-text reply holds no secret field
    }
  };
  // Chromium may have let a reply's body go by the time it is asked for ("No data found for
  // resource"), more often on a busy machine: the page hands over each reply it reads as well.
  await context.exposeBinding(SEEN_REPLY, (_source, body: unknown) => {
    if (typeof body === "string") keepFrom(body);
  });
  await context.addInitScript(
    ({ binding, path }) => {
      const original = window.fetch.bind(window);
      window.fetch = async (...args: Parameters<typeof fetch>) => {
        const response = await original(...args);
        if (new URL(response.url).pathname === path) {
          const hand = (window as unknown as Record<string, (body: string) => unknown>)[binding];
          response
            .clone()
            .text()
            .then(
              (body) => hand?.(body),
              () => {},
            );
        }
        return response;
      };
    },
    { binding: SEEN_REPLY, path: SERVER_SCRIPT_PATH },
  );
  context.on("response", (response) => {
    if (!isServerOperation(new URL(response.url()))) return;
    response.text().then(keepFrom, () => {});
  });
  const watchPage = (page: Page): void => {
    pages.add(page);
    page.on("close", () => pages.delete(page));
    page.on("console", (message) => consoleLines.push(message.text()));
    page.on("websocket", (socket) => cleartextUrls.push(socket.url()));
  };
  context.on("page", watchPage);
  for (const page of context.pages()) watchPage(page);

  const close = context.close.bind(context);
  context.close = async (options) => {
    let storage = "";
    const open = [...pages].find((page) => !page.isClosed() && page.url().startsWith("http"));
    if (open !== undefined) storage = await storedText(open).catch(() => "");
    await close(options);
    const findings = findSecrets(secrets, { storage, console: consoleLines, cleartextUrls });
    if (findings.length > 0) {
      throw new Error(
        `secrets left readable:\n${findings.map((f) => `  "${f.secret}" in ${f.where}`).join("\n")}`,
      );
    }
  };
}
