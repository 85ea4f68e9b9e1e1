import fc from "fast-check";
import { describe, it } from "vitest";
import { expect } from "vitest";
import { IMEI, UDL, linkFixture, type LinkFixture } from "./link-fixture";

/**
 * The queue discipline as a small model: commands go out one at a time from the head; a reply
 * removes the head only when its type (and for some types its data) says so; every reply, every
 * ProcessCommands and every resend-timer tick with more than 10 whole seconds since the last
 * send publishes the head again while the link is up. The site is an Ostrel device with no
 * status pull, so of the follow-up reads only IDENTIFY (after CONNECT) and POWERSTATUS (after a
 * zone report that empties the queue) are queued.
 */
interface Model {
  queue: string[];
  published: string[];
  connected: boolean;
  now: number;
  nextTick: number | null;
  lastCommand: number;
}

const CONNECT = `CONNECT|${IMEI}|4|1|${UDL}|`;
const IDENTIFY = `IDENTIFY|${IMEI}|1#1_1_0,~|0|`;
const POWER = `POWERSTATUS|${IMEI}|4|0||`;

const failed = (data: string): boolean => data === "ERROR" || data === "NODATA";
const resultOf = (data: string): string => data.split("~")[0] ?? "";

function removes(source: string, type: string, data: string): boolean {
  if (source === "ACTRL") {
    if (["CONNECT", "IDENTIFY", "PARTSTATUS", "ZONESTATUS"].includes(type)) return !failed(data);
    if (type === "POWERSTATUS") return data !== "NODATA";
    if (["ARM", "DISARM", "STAYARM", "RESET", "BYPASS", "UNBYPASS"].includes(type))
      return !failed(resultOf(data));
    return false;
  }
  if (source === "RADIO")
    return [
      "TRIGGERS",
      "CONTROLLERS",
      "UNITDATA",
      "CONTROLLER",
      "TRIGGER",
      "TRIGGERDATA",
      "CONTROLLERDATA",
      "UNIT",
      "UNITSETUP",
      "UNITINIT",
    ].includes(type);
  return false;
}

function process(m: Model): void {
  m.lastCommand = m.now;
  m.nextTick = m.now + 15_000;
  const head = m.queue[0];
  if (m.connected && head !== undefined) m.published.push(`${head}~`);
}

type Cmd = fc.Command<Model, LinkFixture>;

function check(m: Model, f: LinkFixture): void {
  expect(f.queue()).toEqual(m.queue);
  expect(f.sent()).toEqual(m.published);
}

class Append implements Cmd {
  constructor(readonly text: string) {}
  check = () => true;
  run(m: Model, f: LinkFixture): void {
    f.control.SendCommand(this.text);
    m.queue.push(this.text);
    check(m, f);
  }
  toString = () => `Append(${this.text})`;
}

class Process implements Cmd {
  check = () => true;
  run(m: Model, f: LinkFixture): void {
    f.control.ProcessCommands();
    process(m);
    check(m, f);
  }
  toString = () => "Process";
}

class Advance implements Cmd {
  constructor(readonly ms: number) {}
  check = () => true;
  run(m: Model, f: LinkFixture): void {
    f.clock.advance(this.ms);
    const target = m.now + this.ms;
    while (m.nextTick !== null && m.nextTick <= target) {
      m.now = m.nextTick;
      m.nextTick += 15_000;
      if (m.queue.length === 0) m.lastCommand = m.now;
      else if (Math.floor((m.now - m.lastCommand) / 1000) > 10) process(m);
    }
    m.now = target;
    check(m, f);
  }
  toString = () => `Advance(${this.ms})`;
}

class Reply implements Cmd {
  constructor(
    readonly source: string,
    readonly type: string,
    readonly data: string,
  ) {}
  check = (m: Readonly<Model>) => m.connected;
  run(m: Model, f: LinkFixture): void {
    f.reply(`${this.source}|${this.type}|${this.data}|`);
    const { source, type, data } = this;
    if (m.queue.length > 0 && removes(source, type, data)) m.queue.shift();
    if (source === "ACTRL" && type === "CONNECT" && !failed(data)) m.queue.push(IDENTIFY);
    if (source === "ACTRL" && type === "ZONESTATUS" && !failed(data) && m.queue.length === 0)
      m.queue.push(POWER);
    if (source === "ACTRL" && type === "POWERSTATUS" && data !== "NODATA" && m.queue.length > 0) process(m);
    process(m);
    check(m, f);
  }
  toString = () => `Reply(${this.source}|${this.type}|${this.data})`;
}

class Drop implements Cmd {
  check = (m: Readonly<Model>) => m.connected;
  run(m: Model, f: LinkFixture): void {
    f.connector.last.drop();
    m.connected = false;
    check(m, f);
  }
  toString = () => "Drop";
}

class Reopen implements Cmd {
  check = () => true;
  run(m: Model, f: LinkFixture): void {
    f.open(true);
    m.connected = true;
    m.queue.push(CONNECT);
    process(m);
    check(m, f);
  }
  toString = () => "Reopen";
}

const replyArb = fc
  .tuple(
    fc.constantFrom("ACTRL", "ACTRL", "RADIO", "RADIO", "OTHER"),
    fc.constantFrom(
      "CONNECT",
      "DISCONNECT",
      "IDENTIFY",
      "PARTITION",
      "ZONE",
      "PARTSTATUS",
      "ZONESTATUS",
      "POWERSTATUS",
      "ARM",
      "DISARM",
      "STAYARM",
      "RESET",
      "BYPASS",
      "UNBYPASS",
      "TRIGGERS",
      "CONTROLLERS",
      "UNITDATA",
      "CONTROLLER",
      "TRIGGER",
      "TRIGGERDATA",
      "CONTROLLERDATA",
      "UNIT",
      "UNITSETUP",
      "UNITINIT",
      "SOMETHING",
    ),
    fc.constantFrom("OK", "ERROR", "NODATA", "OK~2", "ERROR~2", "1~A", "", "1#2#3#13#5#6#ON"),
  )
  .map(([source, type, data]) => new Reply(source, type, data));

const commands = fc.commands(
  [
    fc.constantFrom("UNIT|a|", "PARTITION|b|", "ZONE|c|", "CONTROLLER|d|").map((text) => new Append(text)),
    fc.constant(new Process()),
    fc.integer({ min: 1, max: 40_000 }).map((ms) => new Advance(ms)),
    replyArb,
    replyArb,
    fc.constant(new Drop()),
    fc.constant(new Reopen()),
  ],
  { maxCommands: 80, size: "max" },
);

describe("command queue, model-based", () => {
  it("follows the specified discipline for any sequence of appends, sends, ticks, replies and reconnections", async () => {
    await fc.assert(
      fc.asyncProperty(commands, async (cmds) => {
        const f = await linkFixture({
          site: { AlarmType: 4, Status: 0, PZMap: "1#1_1_0,~" },
          layout: { sections: [[1, "Office"]], zones: [[1, "Door"]] },
        });
        const start = f.clock.now();
        fc.modelRun(
          () => ({
            model: { queue: [], published: [], connected: false, now: start, nextTick: null, lastCommand: 0 },
            real: f,
          }),
          cmds,
        );
        f.scope.dispose();
      }),
      { numRuns: 300 },
    );
  });
});
