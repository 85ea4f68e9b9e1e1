/*
 * Drives the whole app on in-memory adapters and fake timers, from the PIN dialog to the control
 * screen, and checks the dialogs, the published commands and the broker links. Tests of a
 * half-finished start use controlApp and step through typePin and accept themselves; tests that
 * need a finished start use liveApp. What follows the PIN depends on the site's alarm type: type 1
 * begins with CONNECT, types 0 and 2 with UNITINIT. The last group covers how a link ends: by
 * leaving the screen, by loss, by refusal, or because the client could not be loaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { settle } from "../support/app-harness";
import { FARMHOUSE, IMEI, controlApp, drain, liveApp, siteData } from "./support/control-app";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Built from the default siteData: the field after the IMEI is alarm_type 1 and 1234 is
 * alarm_access. The closing "~" is absent because sent() strips it.
 */
const CONNECT = `CONNECT|${IMEI}|1|1|1234|`;

describe("the access PIN", () => {
  it("refuses a wrong PIN, shows the PIN dialog again with the text, and connects on the right one", async () => {
    const app = await controlApp();
    await app.typePin("54321");
    const model = app.model();
    expect(model.dialogsShown).toEqual(["pinnumberInvalid"]);
    expect(app.mqtt.links).toHaveLength(0);
    await app.act("Control.pinRetry");
    expect(model.dialogsShown).toEqual(["pinnumber"]);
    expect(model.field("pinnumber_entry")).toBe("54321");
    // The stored PIN is 12345, yet this entry is accepted: it is compared as a number read from
    // the front, so leading zeros and a trailing letter do not count.
    app.type("pinnumber_entry", "0012345x");
    await app.act("Control.pinEnter");
    expect(model.dialogsShown).toEqual(["panelRead"]);
    expect(model.field("panelRead_title")).toBe("Connecting to\nHead Office");
    expect(model.field("panelRead_text")).toBe("Connecting to Device.\nPlease wait...");
    await app.accept();
    expect(app.mqtt.last.subscriptions).toEqual([`${IMEI}/APP/DATA/`]);
    // Nothing has answered CONNECT yet, so it is the sole command out; what follows waits for the
    // reply.
    expect(app.sent()).toEqual([CONNECT]);
  });

  it.each([
    ["no alarm panel", 0],
    ["key switch", 2],
  ])("starts the unit alone after the PIN on a site with %s", async (_, alarmType) => {
    const app = await controlApp({ replies: { sitedata: siteData({ alarm_type: alarmType }) } });
    await app.typePin("12345");
    await app.accept();
    await drain(app);
    // Cut to three fields so that the arguments stay out of this test, e.g.
    // UNITINIT|IMEI|OPEN|2|1|1234| becomes UNITINIT|IMEI|OPEN.
    expect(app.sent().map((command) => command.split("|").slice(0, 3).join("|"))).toEqual([
      `UNITINIT|${IMEI}|OPEN`,
      `UNITINIT|${IMEI}|MAP`,
      `UNITDATA|${IMEI}|WRITE`,
      `UNIT|${IMEI}|READ`,
    ]);
  });

  it.each([0, 2])(
    "back from the site editor without the PIN, a site of alarm type %i gets the unit-only start, as after the PIN",
    async (alarmType) => {
      // A stored controlsitepin of "0" skips the PIN dialog; controlApp's default "1" asks for it.
      const app = await controlApp({
        store: { controlsitepin: "0" },
        replies: { sitedata: siteData({ alarm_type: alarmType }) },
      });
      expect(app.model().dialogsShown).toEqual(["panelRead"]);
      await app.accept();
      expect(app.sent()).toEqual([`UNITINIT|${IMEI}|OPEN|${alarmType}|1|1234|`]);
    },
  );

  it("CANCEL goes to the site list without a link", async () => {
    const app = await controlApp();
    await app.act("Control.pinCancel");
    expect(app.screenName()).toBe("sites");
    expect(app.mqtt.links).toHaveLength(0);
  });
});

describe("the link's lifetime", () => {
  it.each([
    ["the back key", async (app: Awaited<ReturnType<typeof liveApp>>) => app.lifecycle.emit("back")],
    ["the home symbol", (app: Awaited<ReturnType<typeof liveApp>>) => app.act("Header.home")],
    ["the panic symbol", (app: Awaited<ReturnType<typeof liveApp>>) => app.act("Header.panic")],
    ["the menu", (app: Awaited<ReturnType<typeof liveApp>>) => app.act("Menu.item", "0")],
  ])("leaving by %s tells the unit DISC and ends the connection", async (_, leave) => {
    const app = await liveApp();
    await leave(app);
    await settle();
    expect(app.screenName()).not.toBe("control");
    expect(app.mqtt.payloadsOn("KVRALARM/CTRL/").at(-1)).toBe("DISC");
    expect(app.mqtt.last.state).toBe("ended");
  });

  it("a lost connection offers Reconnect, which on a key-switch site opens the unit alone again, behind the old queue", async () => {
    const app = await controlApp({ replies: { sitedata: siteData({ alarm_type: 2, stayarm: 0 }) } });
    await app.typePin("12345");
    // No reply is given after this, so UNITINIT OPEN is still the unanswered head when the
    // connection drops.
    await app.accept();
    app.mqtt.last.drop();
    await settle();
    expect(app.model().dialogsShown).toEqual(["reconnect"]);
    expect(app.model().field("linkStatus")).toBe("Connection lost");
    await app.act("Control.reconnect");
    expect(app.model().dialogsShown).toEqual(["panelRead"]);
    await app.accept();
    // the old head goes out first; the new start is queued behind it
    expect(app.sent().at(-1)).toBe(`UNITINIT|${IMEI}|OPEN|2|1|1234|`);
    // The old head and the new start have the same text, so the list of sent commands cannot tell
    // them apart. The count of two tries shows that it was the old head that went out again.
    expect(app.model().field("linkStatus")).toBe("Waiting for the unit (try 2)");
    expect(app.mqtt.links).toHaveLength(2);
  });

  it("a refused connection offers Reconnect; Cancel goes to the site list", async () => {
    const app = await controlApp();
    await app.typePin("12345");
    await settle();
    app.mqtt.last.refuse();
    await settle();
    expect(app.model().dialogsShown).toEqual(["reconnect"]);
    await app.act("Control.reconnectCancel");
    expect(app.screenName()).toBe("sites");
  });

  it("a broker client that cannot be loaded counts as a failed connection", async () => {
    // This entry is spread last into startApp, so it replaces the in-memory connector.
    const app = await controlApp({ options: { mqtt: () => Promise.reject(new Error("offline")) } });
    await app.typePin("12345");
    await settle();
    expect(app.model().dialogsShown).toEqual(["reconnect"]);
  });

  it("reads the unit through to the live screen", async () => {
    const app = await liveApp({ replies: FARMHOUSE, pin: "22222" });
    const model = app.model();
    expect(model.dialogsShown).toEqual([]);
    // ScriptedUnit reports 13.5 in its UNITDATA reply, and the screen cuts the fraction off
    // instead of rounding up to 14.
    expect(model.field("indicator_supply")).toBe("13");
    expect(model.field("linkStatus")).toBe("Connected");
  });
});
