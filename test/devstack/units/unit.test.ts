/*
 * Drives a whole simulated unit by handing it command strings and collecting what it publishes, to
 * check what the unit adds around the plain answers: faults, delays, connection loss, pulse timers
 * and the command record. Fake timers replace the real ones, so time moves only when a test
 * advances it. They must be in place before a unit receives anything and are taken away after each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SimulatedUnit } from "../../../devstack/units/unit";
import { IMEI, texecomUnit } from "./support/unit-configs";

const PARTSTATUS = `PARTSTATUS|${IMEI}|1|5|0|~`;
const ARM = `PARTITION|${IMEI}|1|5|ARM|1,|~`;

/** A unit driven directly, its replies collected instead of published on a broker. */
function detachedUnit(overrides: Parameters<typeof texecomUnit>[0] = {}) {
  // The array is shared by the publish callback and the returned replies function, which maps it
  // afresh on each call and so shows what has been sent up to that moment.
  const sent: { topic: string; payload: string }[] = [];
  const unit = new SimulatedUnit(texecomUnit(overrides), {
    brokerUrl: "ws://127.0.0.1:1/unused",
    unitSecret: "unused",
    latencyMs: 0,
    // Publishing goes to the array, and with latencyMs at 0 a reply is there as soon as receive
    // returns, unless a delay fault holds it.
    publish: (topic, payload) => sent.push({ topic, payload }),
  });
  return { unit, sent, replies: () => sent.map((s) => s.payload) };
}

describe("fault knobs", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("answers ERROR to the next two partition reads, then the real report", () => {
    const { unit, replies, sent } = detachedUnit();
    // The rule counts only PARTSTATUS, so the ARM before it is answered normally. Of the three
    // reads, two use up the count and the third gets the real report.
    unit.setFaults({ rules: [{ kind: "answer", command: "PARTSTATUS", answer: "ERROR", count: 2 }] });
    unit.receive(ARM);
    for (let i = 0; i < 3; i += 1) unit.receive(PARTSTATUS);
    expect(replies()).toEqual([
      "ACTRL|ARM|OK~1|",
      "ACTRL|PARTSTATUS|ERROR|",
      "ACTRL|PARTSTATUS|ERROR|",
      "ACTRL|PARTSTATUS|1~A,2~D|",
    ]);
    expect(new Set(sent.map((s) => s.topic))).toEqual(new Set([`${IMEI}/APP/DATA/`]));
    // A rule whose count has run out is removed, not kept at zero.
    expect(unit.faults.rules).toEqual([]);
  });

  it("a failure answer leaves the state as it was", () => {
    const { unit, replies } = detachedUnit();
    // The asterisk matches any command, so the single use goes to ARM. Section 1 still reads D
    // afterwards, unlike with a dropped reply, where the command takes effect.
    unit.setFaults({ rules: [{ kind: "answer", command: "*", answer: "NODATA", count: 1 }] });
    unit.receive(ARM);
    unit.receive(PARTSTATUS);
    expect(replies()).toEqual(["ACTRL|ARM|NODATA~1|", "ACTRL|PARTSTATUS|1~D,2~D|"]);
  });

  it("a dropped reply's command is still carried out; a duplicated one is sent twice", () => {
    const { unit, replies } = detachedUnit();
    unit.setFaults({
      rules: [
        { kind: "drop", command: "PARTITION", count: 1 },
        { kind: "duplicate", command: "PARTSTATUS", count: 1 },
      ],
    });
    // ARM gets no visible reply, but the reads show section 1 at A. The first read is sent twice
    // and the second once, which makes three equal lines.
    unit.receive(ARM);
    unit.receive(PARTSTATUS);
    unit.receive(PARTSTATUS);
    expect(replies()).toEqual([
      "ACTRL|PARTSTATUS|1~A,2~D|",
      "ACTRL|PARTSTATUS|1~A,2~D|",
      "ACTRL|PARTSTATUS|1~A,2~D|",
    ]);
  });

  it("holds every reply back by the delay, keeping their order", () => {
    const { unit, replies } = detachedUnit();
    unit.setFaults({ delayMs: 5000 });
    unit.receive(`UNIT|${IMEI}|READ|~`);
    // One millisecond short of the delay nothing may be out; the next one releases all three lines
    // together.
    vi.advanceTimersByTime(4999);
    expect(replies()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(replies().map((r) => r.split("|")[1])).toEqual(["UNITDATA", "TRIGGERS", "CONTROLLERS"]);
    unit.setFaults({ clear: true });
    unit.receive(PARTSTATUS);
    // Three lines came from the unit read, and the fourth arrives without advancing the clock, so
    // clearing the faults also cleared the delay.
    expect(replies()).toHaveLength(4);
  });

  it("hears nothing while its connection is dropped, and answers again once back", () => {
    const { unit, replies } = detachedUnit();
    unit.setFaults({ disconnect: { reconnectAfterMs: 3000 } });
    unit.receive(PARTSTATUS);
    expect(unit.connected).toBe(false);
    vi.advanceTimersByTime(3000);
    unit.receive(PARTSTATUS);
    expect(replies()).toEqual(["ACTRL|PARTSTATUS|1~D,2~D|"]);
    // Just the read after the reconnection is recorded; the one sent while disconnected was not
    // heard. The slice takes off the closing ~, which the record does not keep.
    expect(unit.received).toEqual([PARTSTATUS.slice(0, -1)]);
  });

  it("loses a delayed reply when the connection drops before it goes out", () => {
    const { unit, replies } = detachedUnit();
    unit.setFaults({ delayMs: 1000 });
    unit.receive(PARTSTATUS);
    unit.setFaults({ disconnect: { reconnectAfterMs: 5000 } });
    // 6000 ms is past both the 1000 ms reply delay and the 5000 ms reconnection, so the reply is
    // lost for good and not sent late.
    vi.advanceTimersByTime(6000);
    expect(replies()).toEqual([]);
  });

  it("an offline unit answers nothing until brought online", () => {
    const { unit, replies } = detachedUnit({ offline: true });
    unit.receive(PARTSTATUS);
    unit.setFaults({ offline: false });
    unit.receive(PARTSTATUS);
    expect(replies()).toEqual(["ACTRL|PARTSTATUS|1~D,2~D|"]);
  });
});

describe("the unit's timers and records", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("turns a pulsed output off at the end of its pulse", () => {
    const { unit } = detachedUnit();
    unit.receive(`CONTROLLER|${IMEI}|PULSE|1|2|~`);
    expect(unit.state.outputs[0]?.on).toBe(true);
    // The pulse of 2 seconds is checked on both sides of its end, at 1999 and at 2000 ms.
    vi.advanceTimersByTime(1999);
    expect(unit.state.outputs[0]?.on).toBe(true);
    vi.advanceTimersByTime(1);
    expect(unit.state.outputs[0]?.on).toBe(false);
  });

  it("records the commands it got, the closing one included, and never lists the access code", () => {
    const { unit } = detachedUnit();
    unit.receive(`CONNECT|${IMEI}|1|1|1234|~`);
    unit.receive(`UNIT|${IMEI}|READ|1|1|1234|~`);
    // Addressed to another IMEI, so it must not appear in the record.
    unit.receive(`CONNECT|356938035643817|1|1|9999|~`);
    unit.receive("DISC");
    expect(unit.received).toEqual([`CONNECT|${IMEI}|1|1|1234|`, `UNIT|${IMEI}|READ|1|1|1234|`, "DISC"]);
    const shown = JSON.stringify(unit.snapshot());
    // The raw record keeps the code, while the snapshot masks it as ****. Searching the whole
    // serialized snapshot also catches a code that shows up in some other field.
    expect(shown).not.toContain("1234");
    expect(unit.snapshot().received).toEqual([
      `CONNECT|${IMEI}|1|1|****|`,
      `UNIT|${IMEI}|READ|1|1|****|`,
      "DISC",
    ]);
    expect(unit.state.panelSession).toBe(false);
  });

  it("stops its timers when stopped", async () => {
    const { unit } = detachedUnit();
    unit.receive(`CONTROLLER|${IMEI}|PULSE|1|2|~`);
    await unit.stop();
    // The pulse was still running, so a count of zero proves that stop cancelled its timer.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("reply latency", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("answers after a random 30 to 120 ms unless the unit sets its own", async () => {
    const sent: string[] = [];
    const unit = new SimulatedUnit(texecomUnit(), {
      brokerUrl: "ws://127.0.0.1:1/unused",
      unitSecret: "unused",
      publish: (_topic, payload) => sent.push(payload),
    });
    // The latency is random, so one pass could succeed by luck; twenty passes make a value outside
    // the range likelier to show.
    for (let i = 0; i < 20; i++) {
      sent.length = 0;
      unit.receive(`POWERSTATUS|${texecomUnit().imei}|1|5||~`);
      // After 29 ms even the shortest wait of 30 is not over. A further 91 brings the clock to
      // 120, the longest, so exactly one reply must be there.
      await vi.advanceTimersByTimeAsync(29);
      expect(sent).toEqual([]);
      await vi.advanceTimersByTimeAsync(91);
      expect(sent).toHaveLength(1);
    }
    const own = new SimulatedUnit(texecomUnit({ latencyMs: 0 }), {
      brokerUrl: "ws://127.0.0.1:1/unused",
      unitSecret: "unused",
      publish: (_topic, payload) => sent.push(payload),
    });
    own.receive(`POWERSTATUS|${texecomUnit().imei}|1|5||~`);
    // Both units push to the same array: one reply is left from the last pass, and the second is
    // there without advancing the clock.
    expect(sent).toHaveLength(2);
  });
});
