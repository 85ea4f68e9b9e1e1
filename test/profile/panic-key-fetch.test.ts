/*
 * Checks when the app asks the server for a new panic key for this phone and what happens to the
 * stored one. Most tests start an app that already holds a key, go through the login form and the
 * menu, and count the `panickey` requests at the in-memory server. The last test reaches the same
 * fetch through the profile screen's password change. Timers are fake, so the helpers move the
 * clock themselves to let background work finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MemoryHttp } from "../../src/platform/memory/memory-http";
import { LOGIN } from "../../src/screens/login-names";
import { createHash } from "node:crypto";
import { FIELD } from "../../src/screens/profile-names";
import { startApp, type App } from "../support/app-harness";
import { profileApp } from "./support/profile-app";

const SITES = '[{"site_id":"1","name":"Head Office","sitestatus":1,"access_pin":"01234","last_message":""}]';
const ACCOUNT =
  '[{"status":1,"userid":7,"name":"Ann","surname":"Lee","cell":"0831234567","email":"ann@example.com","token":"token-of-seven-0123456789"}]';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `store` is spread last and may replace the default user id. `server` runs after the standard
 * replies, so a test can put a limited fault in front of them: once its count is used up, the
 * standard reply answers again.
 */
async function phone(store: Record<string, string>, server: (http: MemoryHttp) => void = () => {}) {
  return startApp({
    store: { userid: "7", ...store },
    secrets: { panickey: "key-revoked-elsewhere-0123456789" },
    server: (http) => {
      http.on("initiator=login").reply(ACCOUNT);
      http.on("initiator=sites").reply(SITES);
      http.on("initiator=panickey").reply('[{"panickey":"key-renewed-0123456789"}]');
      server(http);
    },
  });
}

async function logIn(app: App): Promise<void> {
  app.type(LOGIN.field.email, "ann@example.com");
  app.type(LOGIN.field.password, "pw");
  await app.act("User.Login");
  // Advancing by zero runs what is due now without letting time pass. Several rounds are needed
  // because one finished step can start the next.
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
  expect(app.screenName()).toBe("sites");
}

async function menu(app: App, caption: string): Promise<void> {
  const entry = app.model().menu.find((item) => item.caption === caption);
  // Fails here with the caption when the entry is missing, so a renamed menu item is easy to spot.
  if (entry === undefined) throw new Error(`no menu entry ${caption}`);
  await app.act(entry.action.op, ...(entry.action.args ?? []));
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
}

/** To the notifications and back to the site list. */
async function listAgain(app: App): Promise<void> {
  await menu(app, "Notifications");
  expect(app.screenName()).toBe("notifications");
  await menu(app, "Dashboard");
  expect(app.screenName()).toBe("sites");
}

/**
 * Counts from the start of the app, across logins: the first test sees 1 and, after the second
 * login, 2.
 */
const keyRequests = (app: App) => app.http.requestsTo("initiator=panickey").length;

describe("the phone's panic key", () => {
  it("is renewed quietly at the first site list of each login, replacing one that may have been revoked", async () => {
    const app = await phone({ ispanicok: "Yes" });
    await logIn(app);
    expect(app.query("panickey").slice(0, 2)).toEqual([
      ["initiator", "panickey"],
      ["userid", "7"],
    ]);
    expect(app.store.get_local_value("panickey")).toBe("key-renewed-0123456789");
    expect(app.dialogs.shown).toEqual([]);
    // The list opens a second time within one login, and the count must stay at 1.
    await listAgain(app);
    expect(keyRequests(app)).toBe(1);

    await menu(app, "Logout");
    await logIn(app);
    expect(keyRequests(app)).toBe(2);
  });

  it("is not asked for while panic is not set up on the phone", async () => {
    const app = await phone({ ispanicok: "" });
    await logIn(app);
    expect(keyRequests(app)).toBe(0);
  });

  it("fails without a word, and the next site list asks again", async () => {
    // The first fetch and its repeats use up the four failures, so the request after them gets the
    // standard key.
    const app = await phone({ ispanicok: "Yes" }, (http) => http.on("initiator=panickey", 4).status(500));
    await logIn(app);
    expect(keyRequests(app)).toBe(4);
    expect(app.dialogs.shown).toEqual([]);
    // A failed fetch must leave the old key in place, as it may still work.
    expect(app.store.get_local_value("panickey")).toBe("key-revoked-elsewhere-0123456789");
    await listAgain(app);
    expect(app.store.get_local_value("panickey")).toBe("key-renewed-0123456789");
  });

  it("names the key it holds by its SHA-256 alone, so the new key replaces this phone's and no other's", async () => {
    const app = await phone({ ispanicok: "Yes" });
    await logIn(app);
    // Hashed here from the seeded key, so the expected value does not depend on the app's own
    // hashing.
    const held = createHash("sha256").update("key-revoked-elsewhere-0123456789").digest("hex");
    expect(app.query("panickey")).toContainEqual(["heldkey", held]);
    expect(app.http.requestsTo("initiator=panickey")[0]?.url).not.toContain("key-revoked-elsewhere");
  });
});

describe("a password change", () => {
  it("fetches this phone's panic key again, since the change keeps only the key of the login making it", async () => {
    const app = await profileApp({ store: { ispanicok: "Yes" } });
    // Opening the profile may already have asked for a key, so the count is compared with this
    // one.
    const before = app.http.requestsTo("initiator=panickey").length;
    app.type(FIELD.currentPassword, "demo1234");
    app.type(FIELD.newPassword, "n3w pass");
    app.type(FIELD.confirmPassword, "n3w pass");
    await app.act("Settings.PasswordChange");
    for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
    expect(app.http.requestsTo("initiator=panickey").length).toBe(before + 1);
    expect(app.store.get_local_value("panickey")).toBe("key-of-this-phone-0123456789");
  });
});
