/*
 * Drives a simulated unit through its HTTP control page and tests the parser of fault requests on
 * its own. One unit and one server serve the whole page suite, and what a test changes stays
 * changed for those after it. Replies that the unit publishes are gathered in an array, so the
 * effect of a fault can be seen without a message broker.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { parseFaultRequest } from "../../../devstack/units/faults";
import { unitControlHandler } from "../../../devstack/units/http";
import { SimulatedUnit, type UnitSnapshot } from "../../../devstack/units/unit";
import { IMEI, texecomUnit } from "./support/unit-configs";

const replies: string[] = [];
const unit = new SimulatedUnit(texecomUnit(), {
  brokerUrl: "ws://127.0.0.1:1/unused",
  unitSecret: "unused",
  latencyMs: 0,
  // Catches the payload in place of a broker; the topic is ignored.
  publish: (_topic, payload) => replies.push(payload),
});
let server: Server;
let base = "";

beforeAll(async () => {
  const handle = unitControlHandler([unit]);
  server = createServer((req, res) => {
    // The handler returns false for a path that is not its own. Status 418 stands for the next
    // handler, since a 404 could also come from the control page itself.
    if (!handle(req, res)) res.writeHead(418).end();
  });
  // Port 0 lets the system pick a free one, so base can be built only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * The body is JSON whatever type is given, so the form-post case is refused for its header and not
 * for its content.
 */
function post(path: string, body: unknown, type = "application/json") {
  return fetch(base + path, {
    method: "POST",
    headers: { "content-type": type },
    body: JSON.stringify(body),
  });
}

describe("the units' control page", () => {
  it("lists every unit's state", async () => {
    const res = await fetch(`${base}/dev/units`);
    expect(res.status).toBe(200);
    const units = (await res.json()) as UnitSnapshot[];
    expect(units.map((u) => u.imei)).toEqual([IMEI]);
    // Holds only while no earlier test has armed a section, so this test has to stay ahead of the
    // keypad one.
    expect(units[0]?.sections.map((s) => s.letter)).toEqual(["D", "D"]);
  });

  it("sets a fault knob that the unit then obeys", async () => {
    const res = await post(`/dev/units/${IMEI}/faults`, {
      rules: [{ kind: "answer", command: "CONNECT", answer: "NODATA", count: 1 }],
    });
    expect(res.status).toBe(200);
    // The rule has a count of 1: the first CONNECT uses it up and gets NODATA, the second gets the
    // normal OK. The replies are read at once, without waiting, which relies on the latency of 0.
    unit.receive(`CONNECT|${IMEI}|1|1|1234|~`);
    unit.receive(`CONNECT|${IMEI}|1|1|1234|~`);
    expect(replies.slice(-2)).toEqual(["ACTRL|CONNECT|NODATA|", "ACTRL|CONNECT|OK|"]);
  });

  it("opens a zone from outside, as a burglar would", async () => {
    // Only the zone and the mains value are sent; the reply is the unit's snapshot after the
    // change, so no second request is needed.
    const res = await post(`/dev/units/${IMEI}/inputs`, {
      zones: [{ number: 3, open: true }],
      power: { mains: "NA" },
    });
    expect(res.status).toBe(200);
    const snapshot = (await res.json()) as UnitSnapshot;
    expect(snapshot.zones.find((z) => z.number === 3)?.letter).toBe("O");
    expect(snapshot.power.mains).toBe("NA");
  });

  it("arms a section at the panel's keypad, so a zone opened with it sets off the alarm", async () => {
    // Arming and opening travel in one request, and the arming must already count for the zone:
    // section 1 goes to R, an alarm, and not just to A. Section 2 is not named and stays D.
    const res = await post(`/dev/units/${IMEI}/inputs`, {
      sections: [{ number: 1, mode: "armed" }],
      zones: [{ number: 1, open: true }],
    });
    expect(res.status).toBe(200);
    const snapshot = (await res.json()) as UnitSnapshot;
    expect(snapshot.sections.map((s) => s.letter)).toEqual(["R", "D"]);
  });

  // The body is empty in the unknown-unit, form-post and unknown-page rows, so path or header
  // alone must settle the status. The rows with 400 reach a real page with well-formed JSON whose
  // values do not fit the unit or the rules.
  it.each<[string, string, unknown, string, number]>([
    ["an unknown unit", "/dev/units/111/faults", {}, "application/json", 404],
    ["a form post", `/dev/units/${IMEI}/faults`, {}, "text/plain", 415],
    ["a bad rule", `/dev/units/${IMEI}/faults`, { rules: [{ kind: "explode" }] }, "application/json", 400],
    [
      "a zone the unit lacks",
      `/dev/units/${IMEI}/inputs`,
      { zones: [{ number: 9, open: true }] },
      "application/json",
      400,
    ],
    [
      "a section the unit lacks",
      `/dev/units/${IMEI}/inputs`,
      { sections: [{ number: 9, mode: "armed" }] },
      "application/json",
      400,
    ],
    [
      "an arming mode the panel has not",
      `/dev/units/${IMEI}/inputs`,
      { sections: [{ number: 1, mode: "ARM" }] },
      "application/json",
      400,
    ],
    ["an unknown page", `/dev/units/${IMEI}/reboot`, {}, "application/json", 404],
  ])("refuses %s", async (_name, path, body, type, status) => {
    expect((await post(path, body, type)).status).toBe(status);
  });

  it("leaves other paths to the next handler", async () => {
    expect((await fetch(`${base}/korvantanew/web/korvanta.php`)).status).toBe(418);
  });
});

describe("fault requests from outside", () => {
  // The parser hands back a message as a string when it refuses and an object when it accepts.
  // Counts start at 1 and delays at 0, so 0 and -1 are the nearest values outside. An empty
  // disconnect object is refused too, as its delay has no default.
  it.each<[unknown, string]>([
    [[], "the body must be a JSON object"],
    [
      { rules: [{ kind: "answer", command: "PARTSTATUS", answer: "OK" }] },
      'answer must be "ERROR" or "NODATA"',
    ],
    [{ rules: [{ kind: "drop", command: "partstatus" }] }, "command must be a command word or *"],
    [{ rules: [{ kind: "drop", count: 0 }] }, "count must be a whole number from 1 to 10000"],
    [{ delayMs: -1 }, "delayMs must be a whole number from 0 to 600000"],
    [{ disconnect: {} }, "disconnect.reconnectAfterMs must be a whole number from 0 to 600000"],
  ])("refuses %j", (raw, message) => {
    expect(parseFaultRequest(raw)).toBe(message);
  });

  // The rule names no command either, and gets "*". A reconnect delay of 0 is a real value and
  // must not be taken for a missing one.
  it("takes a full request, a rule's count defaulting to 1", () => {
    expect(
      parseFaultRequest({
        clear: true,
        rules: [{ kind: "duplicate" }],
        delayMs: 200,
        disconnect: { reconnectAfterMs: 0 },
      }),
    ).toEqual({
      clear: true,
      rules: [{ kind: "duplicate", command: "*", count: 1 }],
      delayMs: 200,
      disconnect: { reconnectAfterMs: 0 },
    });
  });
});
