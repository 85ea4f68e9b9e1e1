/*
 * Checks over real MQTT connections who may log in to the dev broker, and what users and units may
 * subscribe to and publish. One broker and two units serve nearly all tests, with user 7 normally
 * owning unit A and user 8 unit B. A dropped message gives the sender no error, so the tests send
 * a permitted command after it, wait for the answer and then compare what arrived. The units'
 * received lists grow from test to test, so a test notes the length first and looks only at what
 * came later. Tests that move a site between users restore it in a finally block.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { startBroker, unitSecret, type BrokerHandle } from "../../../devstack/broker/index";
import { startUnits, type UnitsHandle } from "../../../devstack/units/index";
import { texecomUnit } from "../units/support/unit-configs";
import { IMEI_A, IMEI_B, PREFIX, UNIT_SECRET, fakeUsers, sessionToken } from "./support/broker-accounts";
import {
  connectApp,
  connectClient,
  connectUnit,
  end,
  publish,
  received,
  subscribe,
  type TestClient,
} from "./support/mqtt-clients";

/**
 * The broker is given this same object, so a change to users.sites in a test takes effect on the
 * running broker. It has to be undone, or later tests see the wrong owners.
 */
const users = fakeUsers();
const logLines: string[] = [];
/**
 * Never cleared. The control room test compares the whole array, so a signal sent by an earlier
 * test would break it.
 */
const signals: { topic: string; payload: string; userId: number }[] = [];
let broker: BrokerHandle;
let units: UnitsHandle;
/**
 * Connections that afterEach ends. One left open would still count towards its user's limit and
 * hold its client id in the next test.
 */
const open: TestClient[] = [];

/** An app connection; give each one at once its own client id, or the newer takes over. */
async function app(userId: number, clientId?: string): Promise<TestClient> {
  const c = await connectApp(broker.url, userId, undefined, clientId);
  open.push(c);
  return c;
}

beforeAll(async () => {
  broker = await startBroker({
    port: 0,
    credentialPrefix: PREFIX,
    unitSecret: UNIT_SECRET,
    users,
    controlRoomTopics: ["CROOM/PANIC/"],
    onControlRoomSignal: (topic, payload, userId) => signals.push({ topic, payload, userId }),
    log: (line) => logLines.push(line),
  });
  // Started after the broker because the units need its URL. With no latency the replies are not
  // held back, which keeps the waits short.
  units = await startUnits({
    brokerUrl: broker.url,
    unitSecret: UNIT_SECRET,
    units: [texecomUnit({ imei: IMEI_A }), texecomUnit({ imei: IMEI_B })],
    latencyMs: 0,
  });
});

afterEach(async () => {
  await end(...open.splice(0));
});

afterAll(async () => {
  // Units reconnect by themselves, so they are stopped while the broker is still there.
  await units.stop();
  await broker.close();
});

describe("logging in", () => {
  it("listens on loopback at the path given", () => {
    expect(broker.url).toBe(`ws://127.0.0.1:${broker.port}/mqtt`);
  });

  it("takes the app's credentials: the prefix and the user id as name, the login's session token as password", async () => {
    const c = await app(7);
    expect(c.client.connected).toBe(true);
  });

  // The rows differ in which part of the login is wrong, yet all must get the same answer, so a
  // caller cannot tell a wrong name from a wrong password.
  it.each<[string, { username: string; password: string }]>([
    [
      "the prefix and the user id as password, which anyone can build",
      { username: `${PREFIX}7`, password: `${PREFIX}7` },
    ],
    ["another user's session token", { username: `${PREFIX}7`, password: sessionToken(8) }],
    ["a token under a user name of no user", { username: `${PREFIX}99`, password: sessionToken(7) }],
    ["another prefix", { username: "abcdef7", password: sessionToken(7) }],
    ["a unit with a wrong secret", { username: `unit/${IMEI_A}`, password: "guess" }],
    [
      "a unit with another unit's secret",
      { username: `unit/${IMEI_A}`, password: unitSecret(UNIT_SECRET, IMEI_B) },
    ],
    ["a unit with the secret they are derived from", { username: `unit/${IMEI_A}`, password: UNIT_SECRET }],
    ["no credentials", { username: "", password: "" }],
  ])("refuses %s", async (_name, credentials) => {
    // No client comes out of a refused login, so there is nothing to enter in the open list.
    await expect(connectClient(broker.url, { clientId: "korvnt_app1", ...credentials })).rejects.toThrow(
      /Bad username or password/i,
    );
  });

  it("refuses a second connection for a unit that is connected, even with its own secret", async () => {
    // The secret is right this time, so the refusal reads "Not authorized" and not "Bad username
    // or password".
    await expect(connectUnit(broker.url, IMEI_A, "second")).rejects.toThrow(/Not authorized/i);
    expect(units.unit(IMEI_A)!.connected).toBe(true);
  });

  it("never writes a credential to the log", () => {
    // Depends on the order of the tests: the log holds only what ran before, and the refused
    // logins above are what put "guess" and the other credentials at risk of being written.
    const log = logLines.join("\n");
    expect(log).not.toContain(`${PREFIX}7`);
    expect(log).not.toContain(sessionToken(7));
    expect(log).not.toContain(UNIT_SECRET);
    expect(log).not.toContain("guess");
  });

  it("keeps one user's session when another user connects with the same client id", async () => {
    // In MQTT a second connection with the same client id normally ends the first. Here the ids
    // are equal but the users differ, and both must stay.
    const first = await connectClient(broker.url, {
      clientId: "korvnt_app42",
      username: `${PREFIX}7`,
      password: sessionToken(7),
    });
    const other = await connectClient(broker.url, {
      clientId: "korvnt_app42",
      username: `${PREFIX}8`,
      password: sessionToken(8),
    });
    open.push(first, other);
    // Each is granted the topic of its own user's unit, which shows that both sessions are alive
    // and still tied to the right user.
    expect(await subscribe(other.client, `${IMEI_B}/APP/DATA/`)).toBe(0);
    expect(await subscribe(first.client, `${IMEI_A}/APP/DATA/`)).toBe(0);
    expect(first.client.connected).toBe(true);
  });
});

describe("what an app user may subscribe to", () => {
  // 0 is the granted QoS and 128 the failure code of MQTT's subscribe answer. The wildcards are
  // refused even though they would also cover the user's own unit.
  it.each<[string, number]>([
    [`${IMEI_A}/APP/DATA/`, 0],
    [`${IMEI_A}/NOTI/`, 0],
    [`${IMEI_B}/APP/DATA/`, 128],
    ["KVRALARM/CTRL/", 128],
    ["#", 128],
    ["+/APP/DATA/", 128],
    // the broker's own route of a unit's commands
    [`$kvr/unit/${IMEI_A}/KVRALARM/CTRL/`, 128],
    ["$kvr/#", 128],
  ])("%s is granted %i", async (topic, qos) => {
    const c = await app(7);
    expect(await subscribe(c.client, topic)).toBe(qos);
  });
});

describe("what an app user may publish", () => {
  it("a command for his own unit reaches it and is answered", async () => {
    const c = await app(7);
    await subscribe(c.client, `${IMEI_A}/APP/DATA/`);
    await publish(c.client, "KVRALARM/CTRL/", `CONNECT|${IMEI_A}|1|1|1234|~`);
    expect(await received(c, 1)).toEqual(["ACTRL|CONNECT|OK|"]);
  });

  it("a command for another user's unit is dropped, and his link stays up", async () => {
    const c = await app(7);
    const unitB = units.unit(IMEI_B)!;
    // Unit B already holds commands from other tests, so only growth beyond this length would show
    // that the command got through.
    const before = unitB.received.length;
    await subscribe(c.client, `${IMEI_A}/APP/DATA/`);
    await publish(c.client, "KVRALARM/CTRL/", `PARTITION|${IMEI_B}|1|5|DISARM|1,|~`);
    // Sent on the dev topic, so its answer also shows that commands there reach the unit.
    await publish(c.client, "KVRALARM/DEV/CTRL/", `POWERSTATUS|${IMEI_A}|1|5||~`);
    // the broker handles one client's packets in order, so the refused one was dealt with first
    expect(await received(c, 1)).toEqual(["ACTRL|POWERSTATUS|13.8,12.6|"]);
    expect(unitB.received.length).toBe(before);
    expect(c.client.connected).toBe(true);
  });

  it("a unit hears only the commands that name it, and a DISC only from a connection that commanded it", async () => {
    // Both connections belong to user 7 and need different client ids, or the second would end the
    // first.
    const c = await app(7, "korvnt_app1");
    const idle = await app(7, "korvnt_app2");
    const eight = await app(8);
    const a = units.unit(IMEI_A)!;
    const b = units.unit(IMEI_B)!;
    const [beforeA, beforeB] = [a.received.length, b.received.length];
    // This connection has commanded no unit. If its DISC were passed on, it would appear ahead of
    // PARTSTATUS in unit A's list below.
    await publish(idle.client, "KVRALARM/CTRL/", "DISC");
    await subscribe(c.client, `${IMEI_A}/APP/DATA/`);
    await publish(c.client, "KVRALARM/CTRL/", `PARTSTATUS|${IMEI_A}|1|5|0|~`);
    // The answer proves that unit A was commanded over this connection, which is what entitles it
    // to the DISC that follows.
    await received(c, 1);
    await publish(c.client, "KVRALARM/CTRL/", "DISC");
    await subscribe(eight.client, `${IMEI_B}/APP/DATA/`);
    await publish(eight.client, "KVRALARM/CTRL/", `POWERSTATUS|${IMEI_B}|1|5||~`);
    await received(eight, 1);
    // A DISC gets no answer, so the unit's own list is polled instead.
    await expectEventually(() => a.received.at(-1) === "DISC");
    // user 7 leaving his screen says nothing to user 8's unit, and the idle link to none
    expect(a.received.slice(beforeA)).toEqual([`PARTSTATUS|${IMEI_A}|1|5|0|`, "DISC"]);
    expect(b.received.slice(beforeB)).toEqual([`POWERSTATUS|${IMEI_B}|1|5||`]);
  });

  it("a DISC reaches every unit the connection commanded, each once", async () => {
    // User 7 owns both units for this test only. The finally block takes unit B away again, since
    // other tests rely on his commands to it being dropped.
    users.sites.set(7, [IMEI_A, IMEI_B]);
    try {
      const c = await app(7, "korvnt_app3");
      const a = units.unit(IMEI_A)!;
      const b = units.unit(IMEI_B)!;
      const [beforeA, beforeB] = [a.received.length, b.received.length];
      await subscribe(c.client, `${IMEI_A}/APP/DATA/`);
      await subscribe(c.client, `${IMEI_B}/APP/DATA/`);
      await publish(c.client, "KVRALARM/CTRL/", `POWERSTATUS|${IMEI_A}|1|5||~`);
      await publish(c.client, "KVRALARM/CTRL/", `POWERSTATUS|${IMEI_B}|1|5||~`);
      await received(c, 2);
      await publish(c.client, "KVRALARM/CTRL/", "DISC");
      await expectEventually(() => a.received.at(-1) === "DISC" && b.received.at(-1) === "DISC");
      // Comparing the complete tail of the list also catches a second DISC. The units record a
      // command without the "~" it was published with.
      expect(a.received.slice(beforeA)).toEqual([`POWERSTATUS|${IMEI_A}|1|5||`, "DISC"]);
      expect(b.received.slice(beforeB)).toEqual([`POWERSTATUS|${IMEI_B}|1|5||`, "DISC"]);
    } finally {
      users.sites.set(7, [IMEI_A]);
    }
  });

  it("closes the connection of a message larger than a few KB, which reaches nobody", async () => {
    const c = await app(7);
    const a = units.unit(IMEI_A)!;
    const before = a.received.length;
    // The listener is in place before the publish, so the close cannot be missed.
    const closed = new Promise<void>((resolve) => c.client.once("close", () => resolve()));
    // The repeated part has 8 characters, so 8,000 copies make a message of about 64,000 bytes.
    c.client.publish("KVRALARM/CTRL/", `UNITINIT|${IMEI_A}|MAP|${"1#1_1_0,".repeat(8000)}|0|~`);
    await closed;
    // The first connection is gone, so a new one makes the round trip. Its POWERSTATUS must be the
    // only command unit A has seen since the length was noted.
    const again = await app(7);
    await roundTripOn(again);
    expect(a.received.slice(before)).toEqual([`POWERSTATUS|${IMEI_A}|1|5||`]);
  });

  it("refuses a user's connections past ten at once", async () => {
    // Ten connections with the ids korvnt_app0 to korvnt_app9. The eleventh has an id of its own
    // too, so it is refused for the count and does not replace another.
    const held = await Promise.all(Array.from({ length: 10 }, (_, n) => app(8, `korvnt_app${n}`)));
    expect(held.every((c) => c.client.connected)).toBe(true);
    await expect(connectApp(broker.url, 8, undefined, "korvnt_app10")).rejects.toThrow(/Not authorized/i);
    // Taken out of the open list so that afterEach does not end it a second time. The next attempt
    // is repeated, as the broker may need a moment to see that the place is free.
    await end(...open.splice(open.indexOf(held[0]!), 1));
    // one given back, one may come
    await vi.waitFor(async () => open.push(await connectApp(broker.url, 8, undefined, "korvnt_app10")));
  });

  it("a retained command is dropped, so a unit coming back is not sent it again", async () => {
    const c = await app(7);
    const a = units.unit(IMEI_A)!;
    // The last argument sets the retain flag. A broker that kept the message would hand it to the
    // unit each time it subscribes again.
    await publish(c.client, "KVRALARM/CTRL/", `PARTITION|${IMEI_A}|1|5|ARM|1,|~`, true);
    await roundTrip(c);
    const before = a.received.length;
    a.dropConnection(0);
    await expectEventually(() => a.connected);
    await roundTrip(c);
    // Only the command of the round trip arrived after the reconnect, and section 1 is still
    // disarmed although the retained command said ARM.
    expect(a.received.slice(before)).toEqual([`POWERSTATUS|${IMEI_A}|1|5||`]);
    expect(a.state.sections[0]?.mode).toBe("disarmed");
  });

  it("may signal the control room on its topic, but not forge a unit's reply", async () => {
    const sender = await app(7);
    const listener = await app(8);
    await subscribe(listener.client, `${IMEI_B}/APP/DATA/`);
    await publish(sender.client, `${IMEI_B}/APP/DATA/`, "ACTRL|PARTSTATUS|1~D|");
    await publish(sender.client, "CROOM/PANIC/", "2123418112001001");
    // The answer shows that the broker has already dealt with the sender's two earlier packets.
    await roundTrip(sender);
    // Hands the command straight to unit B without an app. Its genuine reply must be the first
    // message the listener gets; a forged one let through would stand before it.
    units.unit(IMEI_B)!.receive(`POWERSTATUS|${IMEI_B}|1|5||~`);
    await received(listener, 1);
    expect(listener.payloads()).toEqual(["ACTRL|POWERSTATUS|13.8,12.6|"]);
    expect(signals).toEqual([{ topic: "CROOM/PANIC/", payload: "2123418112001001", userId: 7 }]);
    expect(sender.client.connected).toBe(true);
  });
});

describe("what a unit may publish", () => {
  it("only on its own topics: a forged reply for another unit reaches nobody", async () => {
    const owner = await app(8);
    const watcher = await app(7);
    await subscribe(owner.client, `${IMEI_B}/APP/DATA/`);
    await subscribe(watcher.client, `${IMEI_A}/APP/DATA/`);
    // The forger holds unit A's own secret; unit A is off the air, so the one connection is free.
    const unitA = units.unit(IMEI_A)!;
    unitA.setOffline(true);
    // The login is free only once the broker has noticed that unit A went off, so the attempt is
    // repeated until it succeeds.
    const forger = await vi.waitFor(() => connectUnit(broker.url, IMEI_A, "forger"));
    open.push(forger);
    await publish(forger.client, `${IMEI_B}/APP/DATA/`, "ACTRL|PARTSTATUS|1~D|");
    await publish(forger.client, `${IMEI_A}/APP/DATA/`, "ACTRL|PARTSTATUS|1~A|");
    // the forger's own topic works, so its packet before that one has been dealt with
    expect(await received(watcher, 1)).toEqual(["ACTRL|PARTSTATUS|1~A|"]);
    units.unit(IMEI_B)!.receive(`POWERSTATUS|${IMEI_B}|1|5||~`);
    await received(owner, 1);
    expect(owner.payloads()).toEqual(["ACTRL|POWERSTATUS|13.8,12.6|"]);
    // The forger has to leave first, because unit A is refused while another connection holds its
    // login. Only this entry is taken out of the open list.
    await end(...open.splice(open.indexOf(forger), 1));
    unitA.setOffline(false);
    // The tests that follow expect unit A to be connected.
    await expectEventually(() => unitA.connected);
  });
});

describe("a site that changes hands", () => {
  it("stops its unit's replies reaching the former owner at once", async () => {
    const c = await app(7);
    await subscribe(c.client, `${IMEI_A}/APP/DATA/`);
    await publish(c.client, "KVRALARM/CTRL/", `POWERSTATUS|${IMEI_A}|1|5||~`);
    await received(c, 1);
    // The former owner keeps his subscription, so the broker has to check ownership when it
    // delivers a reply and not only when it grants the topic.
    users.sites.set(7, []);
    try {
      const a = units.unit(IMEI_A)!;
      a.receive(`POWERSTATUS|${IMEI_A}|1|5||~`);
      users.sites.set(8, [IMEI_B, IMEI_A]);
      const eight = await app(8);
      await subscribe(eight.client, `${IMEI_A}/APP/DATA/`);
      // Sent after the reply that nobody was entitled to. Once this one reaches user 8, the
      // earlier one has been handled as well, and user 7 must still have only his first message.
      a.receive(`PARTSTATUS|${IMEI_A}|1|5|1|~`);
      expect(await received(eight, 1)).toEqual(["ACTRL|PARTSTATUS|1~D|"]);
      expect(c.payloads()).toEqual(["ACTRL|POWERSTATUS|13.8,12.6|"]);
    } finally {
      // Both owners are put back even when an expectation fails, since later tests count on them.
      users.sites.set(7, [IMEI_A]);
      users.sites.set(8, [IMEI_B]);
    }
  });
});

describe("dropping a user", () => {
  it("closes every connection of that user only", async () => {
    const seven = await app(7);
    const eight = await app(8);
    const closed = new Promise<void>((resolve) => seven.client.once("close", () => resolve()));
    // dropUser returns the number of connections it closed. It is 1 only because afterEach ended
    // those of the earlier tests.
    expect(broker.dropUser(7)).toBe(1);
    await closed;
    expect(await subscribe(eight.client, `${IMEI_B}/APP/DATA/`)).toBe(0);
  });
});

/** A command to the client's own unit and its answer: the client's earlier packets are done. */
async function roundTripOn(c: TestClient): Promise<void> {
  await roundTrip(c);
}

/**
 * Works only for a client whose user owns unit A. It waits for one message more than the client
 * had, so no other reply may be under way, or that one would be taken for the answer.
 */
async function roundTrip(c: TestClient): Promise<void> {
  const before = c.messages.length;
  await subscribe(c.client, `${IMEI_A}/APP/DATA/`);
  await publish(c.client, "KVRALARM/CTRL/", `POWERSTATUS|${IMEI_A}|1|5||~`);
  await received(c, before + 1);
}

async function expectEventually(check: () => boolean): Promise<void> {
  // Throwing is what makes vi.waitFor try again. When its time runs out, the test fails with "not
  // yet".
  await vi.waitFor(() => {
    if (!check()) throw new Error("not yet");
  });
}

describe("connections from one address", () => {
  it("are refused past the cap, whoever they are", async () => {
    // A broker of its own with a cap of 2, so the connections of the shared broker and its units
    // do not count here.
    const small = await startBroker({
      port: 0,
      credentialPrefix: PREFIX,
      unitSecret: UNIT_SECRET,
      users,
      maxConnectionsPerAddress: 2,
    });
    try {
      // Two different users fill the cap together. The third attempt has a new client id, so it is
      // refused for the address and not taken as a replacement.
      const held = [
        await connectApp(small.url, 7, undefined, "a"),
        await connectApp(small.url, 8, undefined, "b"),
      ];
      await expect(connectApp(small.url, 7, undefined, "c")).rejects.toThrow();
      await end(...held);
    } finally {
      await small.close();
    }
  });
});
