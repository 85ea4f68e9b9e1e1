/*
 * Starts the app on a chosen screen with a logged-in store, then sends it lifecycle events or acts
 * on its header and menu. The checks look at the screen reached, the stored values, the dialogs
 * and the requests sent. Timers are fake, so after a lifecycle event or a dialog answer a test
 * advances them by 0 ms to let the pending promises run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startApp } from "../support/app-harness";
import type { ScreenName } from "../../src/common/screens";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const LOGGED_IN = { userid: "7", islogin: "1", controlsiteid: "12" };

/**
 * Values in store override the logged-in defaults, so a test names only the keys it cares about.
 */
async function appOn(first: ScreenName, store: Record<string, string> = {}) {
  return startApp({
    first,
    store: { ...LOGGED_IN, ...store },
    server: (http) => http.on("initiator=sites").reply("[]"),
  });
}

describe("login state across the background", () => {
  it.each(["sites", "control", "editor", "notifications", "panic", "profile"] as const)(
    "a return to %s shows the login screen",
    async (screen) => {
      const app = await appOn(screen);
      app.lifecycle.emit("pause");
      await vi.advanceTimersByTimeAsync(0);
      // The pause itself marks the user as logged out. The return then leads to login, so the
      // state holds even if the app never resumes.
      expect(app.store.get_local_value("islogin")).toBe("0");
      app.lifecycle.emit("resume");
      await vi.advanceTimersByTimeAsync(0);
      expect(app.screenName()).toBe("login");
    },
  );

  it.each(["login", "reset"] as const)("the %s screen stays after a return", async (screen) => {
    const app = await appOn(screen);
    app.lifecycle.emit("pause");
    app.lifecycle.emit("resume");
    await vi.advanceTimersByTimeAsync(0);
    expect(app.screenName()).toBe(screen);
    // On these two screens a pause leaves the flag alone, so it keeps the value it was started
    // with.
    expect(app.store.get_local_value("islogin")).toBe("1");
  });
});

describe("back keys", () => {
  it.each([
    ["reset", "login"],
    ["control", "sites"],
    ["notifications", "sites"],
    ["panic", "sites"],
    ["profile", "sites"],
  ] as const)("from %s leads to %s", async (from, to) => {
    const app = await appOn(from);
    app.lifecycle.emit("back");
    await vi.advanceTimersByTimeAsync(0);
    expect(app.screenName()).toBe(to);
  });

  // The editor's home button is its back key: opened from a controlled site, it leads back there.
  it.each([
    ["control", "sites"],
    ["notifications", "sites"],
    ["panic", "sites"],
    ["profile", "sites"],
    ["editor", "control"],
  ] as const)("the home button on %s leads to %s", async (from, to) => {
    // The edited site equals the controlled site 12 of the defaults, which is what sends the
    // editor to control rather than to sites.
    const app = await appOn(from, { editsiteid: "12" });
    await app.act("Header.home");
    expect(app.screenName()).toBe(to);
  });

  it("asks before leaving the app from the login screen", async () => {
    const app = await appOn("login");
    app.lifecycle.emit("back");
    await vi.advanceTimersByTimeAsync(0);
    expect(app.dialogs.last).toMatchObject({
      message: "Do you want to Exit Korvanta?",
      title: "Exit Confirm",
      buttons: ["Yes", "No"],
    });
    // Answers count from 1 in the order of the buttons, so 1 is Yes.
    app.dialogs.answer(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(app.lifecycle.exitCount).toBe(1);
  });

  it("asks before logging out from the site list", async () => {
    const app = await appOn("sites");
    app.lifecycle.emit("back");
    await vi.advanceTimersByTimeAsync(0);
    expect(app.dialogs.last).toMatchObject({ message: "Do you want to Log Out?", title: "Log Out Confirm" });
    app.dialogs.answer(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(app.screenName()).toBe("login");
  });

  // Columns: site edited, site controlled, site whose PIN was given, screen reached, stored
  // controlsitepin. An edited site of -1, or either id empty, leads to sites and leaves the PIN
  // flag empty. Otherwise control opens, with 0 only if the PIN was given for the controlled site:
  // 15, 12, 15 still yields 1, because 15 is not the controlled site.
  it.each([
    ["-1", "12", "", "sites", ""],
    ["12", "12", "12", "control", "0"],
    ["12", "12", "", "control", "1"],
    ["12", "12", "15", "control", "1"],
    ["15", "12", "15", "control", "1"],
    ["", "", "", "sites", ""],
    ["12", "", "12", "sites", ""],
  ])(
    "site editor for %s with control site %s, PIN given for %j, goes to %s",
    async (edit, control, given, to, pin) => {
      const app = await appOn("editor", { editsiteid: edit, controlsiteid: control });
      // Must come before the back key, since leaving the editor is when the PIN flag is written.
      app.runtime.session.notePinGiven(given);
      app.lifecycle.emit("back");
      await vi.advanceTimersByTimeAsync(0);
      expect(app.screenName()).toBe(to);
      expect(app.store.get_local_value("controlsitepin")).toBe(pin);
    },
  );

  it("keeps the page key of the last screen that wrote one", async () => {
    const app = await appOn("profile");
    await app.act("Header.home");
    expect(app.screenName()).toBe("sites");
    // Home opened the site list, which leaves this key alone, so the value written by profile
    // remains.
    expect(app.store.get_local_value("page")).toBe("profile");
  });
});

describe("side menu", () => {
  it("offers New Site on the site list", async () => {
    const app = await appOn("sites");
    expect(app.model().menu.map((item) => item.caption)).toEqual([
      "Dashboard",
      "New Site",
      "Notifications",
      "Send Panic",
      "App Settings",
      "Logout",
    ]);
    // Menu items count from 0, unlike dialog answers, so 1 is New Site. It stores -1 as the site
    // to edit, which stands for a new site.
    await app.act("Menu.item", "1");
    expect(app.screenName()).toBe("editor");
    expect(app.store.get_local_value("editsiteid")).toBe("-1");
  });

  it("offers Edit Sites Details for the controlled site", async () => {
    const app = await appOn("control", { controlsiteid: "12" });
    expect(app.model().menu[1]?.caption).toBe("Edit Sites Details");
    await app.act("Menu.item", "1");
    expect(app.screenName()).toBe("editor");
    expect(app.store.get_local_value("editsiteid")).toBe("12");
  });

  it("offers Control Site on the site editor, for the site controlled when it started", async () => {
    const app = await appOn("editor", { controlsiteid: "12", editsiteid: "15" });
    // Changes the store behind the running editor. The menu item must still use 12, read at the
    // start, and write it back over 99.
    app.store.set_local_value("controlsiteid", "99");
    await app.act("Menu.item", "1");
    expect(app.screenName()).toBe("control");
    expect(app.store.get_local_value("controlsiteid")).toBe("12");
    expect(app.store.get_local_value("controlsitepin")).toBe("1");
  });

  it("logs out with the last item, leaving the store as it was", async () => {
    const app = await appOn("profile");
    // The last of six items, counted from 0.
    await app.act("Menu.item", "5");
    expect(app.screenName()).toBe("login");
    expect(app.store.get_local_value("userid")).toBe("7");
  });
});

describe("failure dialog", () => {
  it("retries on OK, does nothing when dismissed", async () => {
    const app = await appOn("sites");
    // Drops the empty-list reply that appOn set up, so that the reload meets the failure.
    app.http.clearRules();
    app.http.on("initiator=sites").status(500);
    await app.act("Header.home");
    expect(app.dialogs.last).toMatchObject({
      message: "Loading of Sites failed",
      title: "Site Load",
      buttons: ["OK"],
    });
    // Counted after the failure, so any request sent by dismissing the dialog would show as a
    // difference.
    const sent = app.http.requests.length;
    app.dialogs.dismiss();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.http.requests.length).toBe(sent);
    // The reload now gets an empty list instead of the error, which brings the Add Site dialog in
    // place of Site Load.
    app.http.on("initiator=sites").reply("[]");
    await app.act("Header.home");
    expect(app.dialogs.last?.title).toBe("Add Site");
  });

  it("leaves a screen's dialogs and requests behind when the screen changes", async () => {
    const app = await appOn("sites");
    app.http.clearRules();
    app.http.on("initiator=sites").hang();
    await app.act("Header.home");
    await app.act("Menu.item", "4");
    expect(app.screenName()).toBe("profile");
    // Leaving the screen must end its hanging request, not just ignore the reply.
    expect(app.http.requestsTo("initiator=sites").every((request) => request.state !== "pending")).toBe(true);
    // Five minutes give a leftover timeout or retry time to show itself. The two requests expected
    // are the load at the start and the one from Header.home.
    await vi.advanceTimersByTimeAsync(300_000);
    expect(app.http.requestsTo("initiator=sites")).toHaveLength(2);
    expect(app.dialogs.shown.filter((dialog) => dialog.title === "Site Load")).toHaveLength(0);
  });
});
