import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryMqttConnector } from "../../src/platform/memory/memory-mqtt";
import { MemoryPosition } from "../../src/platform/memory/memory-position";
import { PANIC_FIELD, PANIC_MAP, PANIC_OP } from "../../src/screens/panic-names";
import { settle, startApp, type App, type HarnessOptions } from "../support/app-harness";

const FIX = { latitude: -26.1391252, longitude: 28.1475713 };
/**
 * The secco is the topic the signal is published on, and the accno appears inside its payload.
 */
const TARGET = '[{"accno":"1234","secco":"KVRALARM/CROOM/1/"}]';
const PANIC_STORE = { userid: "42", panicimei: "356938035643809", panicuser: "005", ispanicok: "Yes" };
const SETTINGS = { credentialPrefix: "kvrtst", brokerHost: "broker.test" };

let position: MemoryPosition;
let broker: MemoryMqttConnector;

// New doubles for each test, so that counts of position requests, links and published messages
// start from zero.
beforeEach(() => {
  vi.useFakeTimers();
  position = new MemoryPosition();
  broker = new MemoryMqttConnector();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The options are spread last and replace whole entries: a test that passes settings has to spread
 * SETTINGS into them itself.
 */
async function panicScreen(options: HarnessOptions = {}): Promise<App> {
  const app = await startApp({
    first: "panic",
    store: PANIC_STORE,
    position,
    mqtt: () => Promise.resolve(broker),
    settings: SETTINGS,
    ...options,
  });
  // This token is expected twice later: as the Bearer header of the panic request and as the
  // broker password.
  app.runtime.session.set("session-token-42");
  return app;
}

/**
 * The value goes into the model before the operation runs, because the operation is given no value
 * and judges the slide by the field.
 */
async function slide(app: App, field: string, op: string, value: string): Promise<void> {
  app.model().input(field, value);
  await app.act(op);
}

const panicSlide = (app: App, value = "100") =>
  slide(app, PANIC_FIELD.panicSlider, PANIC_OP.sendEmergency, value);
const testSlide = (app: App, value = "100") => slide(app, PANIC_FIELD.testSlider, PANIC_OP.sendTest, value);

describe("panic run", () => {
  it("sends the fix, then publishes the signal once on the reply's topic and says so", async () => {
    const app = await panicScreen();
    // Slicing off TARGET's opening bracket gives two records back to back without a comma. The
    // signal must use the last one, so neither "OLD/" nor accno 9 may turn up in what is
    // published.
    app.http.on("initiator=panic").reply('[{"accno":"9","secco":"OLD/"}' + TARGET.slice(1));
    await panicSlide(app);
    // The position is asked for first; the request to the server waits for the answer given below.
    expect(position.requests[0]?.options).toEqual({
      highAccuracy: true,
      maximumAgeMs: 3000,
      timeoutMs: 10_000,
    });
    position.fix(FIX);
    await settle();
    expect(app.query("panic")).toEqual([
      ["initiator", "panic"],
      ["userid", "42"],
      ["lats", "-26.1391252"],
      ["longs", "28.1475713"],
      ["imei", "356938035643809"],
      ["qvd", expect.stringMatching(/^\d+$/)],
    ]);
    expect(app.http.requestsTo("initiator=panic")[0]?.headers["Authorization"]).toBe(
      "Bearer session-token-42",
    );
    expect([
      app.store.get_local_value("gpsloc"),
      app.store.get_local_value("gpslatitude"),
      app.store.get_local_value("gpslongitude"),
    ]).toEqual(["1", "-26.1391252", "28.1475713"]);
    expect(app.toasts.shownTexts).toContain("Sending Emergency. Please wait.");
    const link = broker.last;
    // The user name is the credential prefix followed by the user id: "kvrtst" and "42" give
    // "kvrtst42".
    expect(link.options).toMatchObject({
      username: "kvrtst42",
      password: "session-token-42",
      connectTimeoutMs: 3000,
    });
    expect(link.options.clientId).toMatch(/^korvnt_app\d+$/);
    // Until the link is accepted the run waits at the broker, so the published list is checked
    // after this.
    link.accept();
    await settle();
    expect(broker.published.map((p) => [p.topic, p.payload])).toEqual([
      ["KVRALARM/CROOM/1/", "2123418112001005"],
    ]);
    expect(link.subscriptions).toEqual([]);
    expect(app.dialogs.last).toMatchObject({ message: "Panic Message Sent.", title: "Panic Message" });
    // The link stays until the screen is left.
    expect(link.state).toBe("open");
    await app.act("Header.home");
    expect(link.state).toBe("ended");
  });

  // The second case moves the clock by exactly the 10,000 ms the app set as its timeout. Both ways
  // of having no fix must end in the same request.
  it.each([
    ["refused", (p: MemoryPosition) => p.refuse()],
    ["never answered", () => vi.advanceTimersByTime(10_000)],
  ])("still goes out with position 0 and no imei when the fix is %s", async (_case, noFix) => {
    const app = await panicScreen();
    app.http.on("initiator=panic").reply(TARGET);
    await panicSlide(app);
    noFix(position);
    await settle();
    const keys = app.query("panic").map(([key, value]) => `${key}=${value}`);
    expect(keys.slice(0, 4)).toEqual(["initiator=panic", "userid=42", "lats=0", "longs=0"]);
    // The store does hold a panicimei, so its absence here comes from the missing fix and not from
    // missing data.
    expect(keys.some((key) => key.startsWith("imei="))).toBe(false);
    expect(
      ["gpsloc", "gpslatitude", "gpslongitude"].map((k) => app.store.get_local_value(k as "gpsloc")),
    ).toEqual(["0", "0", "0"]);
    // A fix that comes after all is not a second panic.
    if (position.requests.length > 0) position.fix(FIX);
    await settle();
    expect(app.http.requestsTo("initiator=panic")).toHaveLength(1);
  });

  // The limit lies between 84 and 85: 85 starts a run, 84 gets the Activation alert, and 0 or an
  // empty value does nothing at all.
  it.each([
    ["0", 0, 0],
    ["", 0, 0],
    ["84", 0, 1],
    ["85", 1, 0],
  ])("a slide released at %j asks %d fixes and shows %d Activation alerts", async (value, fixes, alerts) => {
    const app = await panicScreen();
    await panicSlide(app, value);
    expect(position.requests).toHaveLength(fixes);
    const activation = app.dialogs.shown.filter((d) => d.title === "Activation");
    expect(activation).toHaveLength(alerts);
    if (alerts > 0) expect(activation[0]?.message).toBe("Please slide from Left to Right completely.");
    expect(app.model().field(PANIC_FIELD.panicSlider)).toBe(value);
  });

  it("takes a second slide during a run as the same panic", async () => {
    const app = await panicScreen();
    await panicSlide(app);
    // The first position request is still unanswered, so this slide falls inside the open run and
    // must not ask for a second fix.
    await panicSlide(app);
    expect(position.requests).toHaveLength(1);
  });

  it.each([
    ["no record", "[]"],
    ["no accno", '[{"secco":"KVRALARM/CROOM/1/"}]'],
    ["no secco", '[{"accno":"1234"}]'],
    ["a reply that is not JSON", "<html>"],
  ])(
    "a reply with %s shows the failure message, and Retry starts again from the fix",
    async (_case, reply) => {
      const app = await panicScreen();
      app.http.on("initiator=panic").reply(reply);
      await panicSlide(app);
      position.fix(FIX);
      await settle();
      // Without both an accno and a secco there is nothing to publish or nowhere to publish it, so
      // no link is even opened.
      expect(broker.links).toHaveLength(0);
      expect(app.dialogs.last).toMatchObject({
        message: "Unable to send emergency request at this time",
        title: "Emergency Request",
        buttons: ["Retry", "Cancel"],
      });
      // Answers count the buttons from 1: here 1 is Retry and 2 is Cancel.
      app.dialogs.answer(1);
      await settle();
      expect(position.requests).toHaveLength(1);
    },
  );

  it("after failed retries Cancel leads to the site list", async () => {
    const app = await panicScreen();
    app.http.on("initiator=panic").status(500);
    // Cancel opens the site list, which loads its sites at once and needs a reply.
    app.http.on("initiator=sites").reply("[]");
    await panicSlide(app);
    position.fix(FIX);
    await settle();
    // The first attempt and three retries, all within the one run; the failure dialog comes after
    // the fourth.
    expect(app.http.requestsTo("initiator=panic")).toHaveLength(4);
    expect(app.dialogs.last?.message).toBe("Unable to send emergency request at this time");
    app.dialogs.answer(2);
    await settle();
    expect(app.screenName()).toBe("sites");
  });

  // The faults are functions because the table is built before beforeEach has made a broker; they
  // read it when called.
  it.each([
    ["cannot be made", () => broker.last.refuse(), "Connection could not be made."],
    [
      "is lost",
      () => {
        broker.last.accept();
        broker.last.drop();
      },
      "Connection has been lost.",
    ],
  ])("a connection that %s is told in an alert", async (_case, fault, text) => {
    const app = await panicScreen();
    app.http.on("initiator=panic").reply(TARGET);
    await panicSlide(app);
    position.fix(FIX);
    await settle();
    fault();
    await settle();
    expect(app.dialogs.last).toMatchObject({ message: text, title: "Connection" });
    // A failed connection is reported and not replaced by a new one.
    expect(broker.links).toHaveLength(1);
  });

  it('uses the specified broker credentials with brokerAuth "legacy"', async () => {
    const app = await panicScreen({ settings: { ...SETTINGS, brokerAuth: "legacy" } });
    app.http.on("initiator=panic").reply(TARGET);
    await panicSlide(app);
    position.fix(FIX);
    await settle();
    // In this mode the password equals the user name, and the session token is not sent to the
    // broker.
    expect(broker.last.options).toMatchObject({ username: "kvrtst42", password: "kvrtst42" });
  });
});

describe("test run", () => {
  it("marks each fix on the map, moves the slider back and reports the reply", async () => {
    const app = await panicScreen();
    expect(app.model().map(PANIC_MAP)).toEqual({
      centre: { latitude: -26.1391252, longitude: 28.1475713 },
      zoom: 14,
      markers: [],
    });
    // The newest rule answers first.
    app.http.on("initiator=panictst", 1).reply('[{"message":"NO"}]');
    // Each rule serves one request: the first slide gets "OK", and the second, with that rule used
    // up, gets "NO".
    app.http.on("initiator=panictst", 1).reply('[{"message":"OK"}]');
    await testSlide(app);
    position.fix({ latitude: -26.2, longitude: 28.05 });
    await settle();
    // Unlike the panic request, this one carries no imei even though there is a fix.
    expect(app.query("panictst")).toEqual([
      ["initiator", "panictst"],
      ["userid", "42"],
      ["lats", "-26.2"],
      ["longs", "28.05"],
      ["qvd", expect.stringMatching(/^\d+$/)],
    ]);
    expect(app.dialogs.last).toMatchObject({ message: "Test has been sent.", title: "Send Success" });
    expect(app.model().field(PANIC_FIELD.testSlider)).toBe("0");
    app.dialogs.answer(1);

    // A slide of 90 is enough here too; the position is marked before the reply is known, so a
    // failed test still adds its marker.
    await testSlide(app, "90");
    position.fix(FIX);
    await settle();
    expect(app.dialogs.last).toMatchObject({
      message: "Test has NOT been sent. Error Unknown",
      title: "Send Failure",
    });
    const map = app.model().map(PANIC_MAP);
    expect(map?.centre).toEqual(FIX);
    expect(map?.zoom).toBe(14);
    // Markers pile up in the order of the fixes, while the centre moves to the newest.
    expect(map?.markers.map((m) => m.title)).toEqual(["-26.2,28.05", "-26.1391252,28.1475713"]);
    expect(broker.links).toHaveLength(0);
  });

  it("without a fix says so, sends nothing and leaves the slider where it was released", async () => {
    const app = await panicScreen();
    await testSlide(app, "92");
    position.refuse();
    await settle();
    expect(app.dialogs.last).toMatchObject({ title: "Location Test", buttons: ["OK"] });
    expect(app.dialogs.last?.message).toMatch(/^Unable to find device location at this time\./);
    expect(app.http.requestsTo("initiator=panictst")).toHaveLength(0);
    expect(app.model().field(PANIC_FIELD.testSlider)).toBe("92");
    app.dialogs.answer(1);
    await settle();
    expect(app.model().field(PANIC_FIELD.testSlider)).toBe("92");
    // A test without a fix leaves the stored position untouched, where a panic without one writes
    // "0".
    expect(app.store.get_local_value("gpsloc")).toBe("");
  });
});

describe("login screen panic", () => {
  it("keeps the panic key across logout, so the login screen's panic speaks with it", async () => {
    const app = await panicScreen({ secrets: { panickey: "panic-key-of-42-on-this-phone" } });
    // Logout is run through its menu entry, with the operation and arguments the app itself put
    // there.
    const logout = app.model().menu.find((entry) => entry.caption === "Logout");
    await app.act(logout!.action.op, ...(logout!.action.args ?? []));
    expect(app.screenName()).toBe("login");
    expect(app.model().isHidden("panicPanel")).toBe(false);
    expect([...(await app.secret.loadAll()).keys()]).toContain("kvr_panickey");
    app.http.on("initiator=panic").reply(TARGET);
    await panicSlide(app);
    // The panic code is imported when it is first needed on the login screen. The import has to
    // finish, and the app has to settle, before there is a position request to answer.
    await vi.dynamicImportSettled();
    await settle();
    position.fix(FIX);
    await settle();
    // The session token set by panicScreen must not be used after logout; the panic key kept in
    // the secret store takes over.
    expect(app.http.requestsTo("initiator=panic")[0]?.headers["Authorization"]).toBe(
      "Bearer panic-key-of-42-on-this-phone",
    );
    broker.last.accept();
    await settle();
    expect(broker.payloadsOn("KVRALARM/CROOM/1/")).toEqual(["2123418112001005"]);
  });

  // The comparison is exact: a different case or a trailing space hides the slider just as an
  // empty value does.
  it.each([
    ["Yes", false],
    ["", true],
    ["yes", true],
    ["Yes ", true],
    ["No", true],
  ])("ispanicok %j hides the slider: %s", async (ispanicok, hidden) => {
    const app = await startApp({ store: { ispanicok } });
    expect(app.model().isHidden("panicPanel")).toBe(hidden);
  });

  it("speaks with the panic key, and Cancel of a failure keeps the login screen", async () => {
    // Started without panicScreen, so no session token is ever set and the app opens on the login
    // screen.
    const app = await startApp({
      store: PANIC_STORE,
      secrets: { panickey: "panic-key-of-42-on-this-phone" },
      position,
      mqtt: () => Promise.resolve(broker),
      settings: SETTINGS,
    });
    app.http.on("initiator=panic").status(401);
    // Added last and good for one request, this rule lets the first panic through; the second
    // slide then meets the 401.
    app.http.on("initiator=panic", 1).reply(TARGET);
    await panicSlide(app);
    await vi.dynamicImportSettled();
    await settle();
    position.fix(FIX);
    await settle();
    expect(app.http.requestsTo("initiator=panic")[0]?.headers["Authorization"]).toBe(
      "Bearer panic-key-of-42-on-this-phone",
    );
    expect(broker.last.options.password).toBe("panic-key-of-42-on-this-phone");
    broker.last.accept();
    await settle();
    expect(broker.payloadsOn("KVRALARM/CROOM/1/")).toEqual(["2123418112001005"]);
    app.dialogs.answer(1);

    // No wait for the import this time, as the first panic has already loaded the code.
    await panicSlide(app);
    position.fix(FIX);
    await settle();
    expect(app.dialogs.last?.message).toBe("Unable to send emergency request at this time");
    app.dialogs.answer(2);
    await settle();
    // From the panic screen the same Cancel leads to the site list; without a login it has to stay
    // here.
    expect(app.screenName()).toBe("login");
  });
});
