import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryPush } from "../../src/platform/memory/memory-push";
import { NOTIFICATION_CHANNEL } from "../../src/push/push-registration";
import { logLines } from "../../src/common/log";
import { startApp, settle, type App } from "../support/app-harness";
import { controlApp } from "../control-screen/support/control-app";

const SITES = '[{"site_id":"1","name":"Head Office","sitestatus":1,"access_pin":"1","last_message":""}]';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Starts on the site list with a logged-in user. The defaults describe the normal case, a phone
 * with one site and a server that accepts the token; a test overrides just the part it is about.
 */
async function siteList(
  push: MemoryPush,
  options: { sites?: string; phone?: boolean; pushid?: string } = {},
) {
  return startApp({
    first: "sites",
    push,
    phone: options.phone ?? true,
    store: { userid: "7", islogin: "1", ispanicok: "Yes" },
    server: (http) => {
      http.on("initiator=sites").reply(options.sites ?? SITES);
      http.on("initiator=pushid").reply(options.pushid ?? '[{"message":"OK"}]');
      http.on("initiator=getnoti").reply("[]");
    },
  });
}

async function wait(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

const pushidRequests = (app: App) => app.http.requestsTo("initiator=pushid");

describe("registration from the site list", () => {
  // The wait is split into 499 ms and 1 ms to pin the delay exactly: nothing may happen before,
  // and both the channel and the handler must be there after.
  it("registers 500 ms after a list is shown and sends each token it is given", async () => {
    const push = new MemoryPush();
    const app = await siteList(push);
    await wait(499);
    expect(push.channels).toEqual([]);
    await wait(1);
    expect(push.channels).toEqual([NOTIFICATION_CHANNEL]);
    expect(push.messageInstalls).toBe(1);

    push.issueToken("tok-1");
    await settle();
    expect(app.store.get_local_value("pushid")).toBe("tok-1");
    // The badge is set to 0 once, as part of handling the first token.
    expect(push.badges).toEqual([0]);
    expect(app.query("pushid")).toEqual([
      ["initiator", "pushid"],
      ["userid", "7"],
      ["pushid", "tok-1"],
      ["qvd", expect.any(String)],
    ]);
    // The push service renews the token: the server hears of it again.
    push.issueToken("tok-2");
    await settle();
    expect(pushidRequests(app).map((r) => new URL(r.url).searchParams.get("pushid"))).toEqual([
      "tok-1",
      "tok-2",
    ]);
    expect(app.dialogs.shown).toEqual([]);
    // A token may be stored and sent but must not be written to the log.
    expect(logLines().filter((line) => line.includes("tok-"))).toEqual([]);
  });

  // The platform name is compared without regard to case. Android creates a channel and queries
  // the permission without requesting it; the other names request the permission and create no
  // channel.
  it.each([
    ["Android", "channel"],
    ["ANDROID", "channel"],
    ["android", "channel"],
    ["iOS", "permission"],
    ["web", "permission"],
  ])("platform %j takes the %s path", async (name, path) => {
    const push = new MemoryPush();
    push.name = name;
    await siteList(push);
    await wait(500);
    expect({
      channels: push.channels.length,
      queries: push.permissionQueries,
      requests: push.permissionRequests,
    }).toEqual(
      path === "channel"
        ? { channels: 1, queries: 1, requests: 0 }
        : { channels: 0, queries: 0, requests: 1 },
    );
  });

  // An empty token is dropped before it is stored or sent. The real token that follows shows that
  // this did not stop the listener, and a refusal by the server stays silent.
  it("stores and sends nothing for an empty token, and shows nothing when the server refuses", async () => {
    const push = new MemoryPush();
    const app = await siteList(push, { pushid: '[{"message":"ERROR"}]' });
    await wait(500);
    push.issueToken("");
    await settle();
    expect(app.store.get_local_value("pushid")).toBe("");
    expect(pushidRequests(app)).toEqual([]);
    push.issueToken("tok-1");
    await settle();
    expect(pushidRequests(app)).toHaveLength(1);
    expect(app.dialogs.shown).toEqual([]);
  });

  // Waits ten times the normal delay, so a registration that merely came late would still be
  // noticed.
  it("registers nothing for an empty site list or in a plain browser", async () => {
    const empty = new MemoryPush();
    await siteList(empty, { sites: "[]" });
    await wait(5000);
    const browser = new MemoryPush();
    await siteList(browser, { phone: false });
    await wait(5000);
    for (const push of [empty, browser]) {
      expect(push.channels.length + push.permissionRequests + push.messageInstalls).toBe(0);
    }
  });

  it("keeps the token and shows nothing when 'pushid' fails after its retries", async () => {
    const push = new MemoryPush();
    const app = await siteList(push);
    // Added after the start, this rule takes over from the OK reply and has no limit, so every
    // attempt fails.
    app.http.on("initiator=pushid").status(500);
    await wait(500);
    push.issueToken("tok-1");
    // A minute is enough for the automatic repeats to run out: the first request and three more
    // make the four counted below. The token was stored regardless of the outcome.
    await wait(60_000);
    expect(pushidRequests(app)).toHaveLength(4);
    expect(app.store.get_local_value("pushid")).toBe("tok-1");
    expect(app.dialogs.shown).toEqual([]);
  });
});

describe("the message handler", () => {
  it("shows each notification's body as it is, an empty one too, and only logs data messages", async () => {
    const push = new MemoryPush();
    const app = await siteList(push);
    await wait(500);
    // Each dialog is answered before the next message arrives. Markup is shown as plain
    // characters, and an empty body still opens a dialog.
    for (const body of ["Head Office - Ground Floor: Armed", "", "<b>not bold</b>"]) {
      push.deliver({ kind: "notification", body });
      await settle();
      expect(app.dialogs.last).toMatchObject({
        kind: "alert",
        message: body,
        title: "Notification",
        buttons: ["OK"],
      });
      app.dialogs.answer(1);
      await settle();
    }
    push.deliver({ kind: "data", body: "silent" });
    await settle();
    // Still the three dialogs from the loop, so the data message added none.
    expect(app.dialogs.shown).toHaveLength(3);
  });

  it("shows a message once after two installs on the notifications screen", async () => {
    const push = new MemoryPush();
    const app = await siteList(push);
    await app.act("Menu.item", "2");
    expect(app.screenName()).toBe("notifications");
    await wait(1500);
    // Once with the filter's site list, once 1500 ms after the start.
    expect(push.messageInstalls).toBe(2);
    push.deliver({ kind: "notification", body: "Gate Open" });
    await settle();
    expect(app.dialogs.shown.filter((d) => d.title === "Notification")).toMatchObject([
      { message: "Gate Open" },
    ]);
  });

  it("lists the messages that come while its dialog is up in that one dialog, newest first", async () => {
    const push = new MemoryPush();
    const app = await siteList(push);
    await wait(500);
    const notify = async (body: string) => {
      push.deliver({ kind: "notification", body });
      await settle();
    };
    await notify("Head Office - Ground Floor: Armed");
    await notify("Head Office - First Floor: Armed");
    // A dialog of another kind on top takes nothing: the notification joins its own dialog.
    void app.dialogs.alert("Other", "Other", "OK");
    await notify("Head Office - Pump: On");
    expect(app.dialogs.open.map((d) => [d.title, d.message])).toEqual([
      [
        "Notification",
        "Head Office - Pump: On\n\nHead Office - First Floor: Armed\n\nHead Office - Ground Floor: Armed",
      ],
      ["Other", "Other"],
    ]);
    app.dialogs.answer(1);
    app.dialogs.answer(1);
    await settle();
    // Answered: the next message opens a dialog of its own.
    await notify("Head Office - Pump: Off");
    expect(app.dialogs.open).toMatchObject([
      { title: "Notification", message: "Head Office - Pump: Off", buttons: ["OK"] },
    ]);
  });

  it("loses no message that comes while its dialog is closing", async () => {
    const push = new MemoryPush();
    const app = await siteList(push);
    await wait(500);
    push.deliver({ kind: "notification", body: "Gate Open" });
    await settle();
    // OK pressed; the closing has not yet reached the screen when the next message comes.
    app.dialogs.answer(1);
    push.deliver({ kind: "notification", body: "Gate Closed" });
    await settle();
    expect(app.dialogs.open).toMatchObject([{ title: "Notification", message: "Gate Closed" }]);
  });

  it("keeps the newest 30 of a long run and counts the earlier ones", async () => {
    const push = new MemoryPush();
    const app = await siteList(push);
    await wait(500);
    for (let n = 1; n <= 32; n++) push.deliver({ kind: "notification", body: `Event ${n}` });
    await settle();
    expect(app.dialogs.open).toHaveLength(1);
    const lines = app.dialogs.open[0]!.message.split("\n\n");
    expect(lines).toHaveLength(31);
    expect(lines.slice(0, 2)).toEqual(["Event 32", "Event 31"]);
    expect(lines.slice(-2)).toEqual(["Event 3", "2 earlier notifications are in the Notifications list."]);
  });

  it("shows nothing once the screen that installed it is gone", async () => {
    const push = new MemoryPush();
    const app = await siteList(push);
    await wait(500);
    // Pausing and resuming brings the app back to the login screen, so the site list that
    // installed the handler is gone when the message arrives.
    app.lifecycle.emit("pause");
    app.lifecycle.emit("resume");
    await settle();
    expect(app.screenName()).toBe("login");
    push.deliver({ kind: "notification", body: "Armed" });
    await settle();
    expect(app.dialogs.shown).toEqual([]);
  });

  it("logs a failed install and keeps the screen working", async () => {
    const push = new MemoryPush();
    push.failMessageInstall = true;
    const app = await siteList(push);
    await wait(500);
    expect(app.screenName()).toBe("sites");
    expect(app.dialogs.shown).toEqual([]);
  });
});

describe("the control screen", () => {
  // The timer starts with the PIN dialog. With controlsitepin "1" the handler is installed at 2000
  // ms; with "0" no dialog opens, and after the same time there is still no install.
  it.each([
    ["with its PIN dialog", "1", 1],
    ["without it, back from the editor", "0", 0],
  ])("opened %s installs the handler 2000 ms after the dialog: %i", async (_, controlsitepin, installs) => {
    const push = new MemoryPush();
    const app = await controlApp({ store: { controlsitepin }, options: { push } });
    await wait(1999);
    expect(push.messageInstalls).toBe(0);
    await wait(1);
    expect(push.messageInstalls).toBe(installs);
    expect(app.screenName()).toBe("control");
  });
});

describe("the screens that listen 1500 ms after they start", () => {
  it.each(["editor", "panic", "profile", "notifications"] as const)("%s", async (first) => {
    const push = new MemoryPush();
    const app = await startApp({
      first,
      push,
      store: { userid: "7", islogin: "1", editsiteid: "-1", ispanicok: "Yes" },
      // The pattern matches every operation and leaves it unanswered, so the install has to come
      // from the 1500 ms timer alone and cannot depend on the screen's data having loaded.
      server: (http) => http.on("initiator=").hang(),
    });
    await wait(1499);
    expect(push.messageInstalls).toBe(0);
    await wait(1);
    expect(push.messageInstalls).toBe(1);
    expect(app.screenName()).toBe(first);
  });
});
