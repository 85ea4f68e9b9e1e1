import fc from "fast-check";
import { afterEach, describe, expect, it, vi } from "vitest";
import { QueuePump } from "../../src/unit-link/queue-pump";
import { propertyRuns } from "../support/property-runs";
import { IMEI, UDL, linkFixture, type LinkFixture } from "./support/memory-link";

/**
 * The queue discipline as a small model: commands go out one at a time from the head; a reply
 * removes the head only when its type (and for some types its data) says so, and only when it
 * may be the head's answer: a reply whose type goes with another command word, or that names
 * another output, leaves the queue as it is (one that says an output switched queues a unit
 * read). A head goes out
 * once; it goes out again only from the resend timer (more than 10 whole seconds since it was
 * last sent), one second after an ERROR or NODATA answer, or on a new connection; after five
 * such answers in a row it is given up. A command unanswered 60 s after it was queued is dropped:
 * the head by its deadline, one not yet sent when its turn comes (it never goes out); a pulse is
 * dropped at the resend instead of being sent again; a new connection drops what is past that
 * deadline and a pulse already sent. The site is an Ostrel device with no status pull, so of
 * the follow-up reads only IDENTIFY (after CONNECT) and POWERSTATUS (after a zone report that
 * empties the queue) are queued.
 */
interface Timer {
  due: number;
  order: number;
}

interface Entry {
  text: string;
  queuedAt: number;
  sentAt: number | null;
}

interface Model {
  queue: Entry[];
  published: string[];
  connected: boolean;
  now: number;
  /** Timers in the order the manual clock runs them: by due time, ties in the order set. */
  order: number;
  interval: Timer | null;
  retry: (Timer & { head: number }) | null;
  deadline: (Timer & { head: number }) | null;
  lastCommand: number;
  /** Heads removed so far: tells one head from the next. */
  removed: number;
  sentHead: number | null;
  refusals: number;
  /** The alarm subtype the last IDENTIFY answer named; each new connection starts again at 0. */
  subType: number;
}

const CONNECT = `CONNECT|${IMEI}|4|1|${UDL}|`;
const IDENTIFY = `IDENTIFY|${IMEI}|1#1_1_0,~|0|`;
const power = (subType: number): string => `POWERSTATUS|${IMEI}|4|${subType}||`;
/** The second "~" field of an IDENTIFY answer, when it is a whole number. */
const identifiedSubType = (data: string): number | null => {
  const field = data.split("~")[1] ?? "";
  return /^\d+$/.test(field) ? Number(field) : null;
};

const DEADLINE = 60_000;
const isPulse = (text: string): boolean =>
  text.split("|")[0] === "CONTROLLER" && text.split("|")[2] === "PULSE";
const failed = (data: string): boolean => data === "ERROR" || data === "NODATA";
const resultOf = (data: string): string => data.split("~")[0] ?? "";
const PANEL_READS = ["CONNECT", "IDENTIFY", "PARTSTATUS", "ZONESTATUS"];
const ACTION_RESULTS = ["ARM", "DISARM", "STAYARM", "RESET", "BYPASS", "UNBYPASS"];
/** The editor's writes: refused with ERROR or NODATA, they stay to be given again. */
const EDITOR_WRITES = ["TRIGGERDATA", "CONTROLLERDATA"];

function removes(source: string, type: string, data: string): boolean {
  if (source === "ACTRL") {
    if (PANEL_READS.includes(type)) return !failed(data);
    if (type === "POWERSTATUS") return data !== "NODATA";
    if (ACTION_RESULTS.includes(type)) return !failed(resultOf(data));
    return false;
  }
  if (source === "RADIO")
    return (
      !(EDITOR_WRITES.includes(type) && failed(data)) &&
      [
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
      ].includes(type)
    );
  return false;
}

function refuses(source: string, type: string, data: string): boolean {
  if (source === "RADIO") return EDITOR_WRITES.includes(type) && failed(data);
  if (source !== "ACTRL") return false;
  if (PANEL_READS.includes(type)) return failed(data);
  if (type === "POWERSTATUS") return data === "NODATA";
  if (ACTION_RESULTS.includes(type)) return failed(resultOf(data));
  return false;
}

/** The unit's answers to writes name no write, so they may answer any write. */
const WRITE_ANSWERS = [
  "UNITINIT",
  "UNITSETUP",
  "UNITDATA",
  "TRIGGERDATA",
  "CONTROLLERDATA",
  "UNIT",
  "TRIGGER",
].map((type) => `RADIO|${type}`);
const ANSWERED_BY: Record<string, string[]> = {
  CONNECT: ["ACTRL|CONNECT"],
  IDENTIFY: ["ACTRL|IDENTIFY"],
  POWERSTATUS: ["ACTRL|POWERSTATUS"],
  CONTROLLER: ["RADIO|CONTROLLER"],
  UNIT: WRITE_ANSWERS,
};
const UNIT_READ_ANSWERS = ["UNITDATA", "TRIGGERS", "CONTROLLERS", "UNIT"].map((type) => `RADIO|${type}`);
const NAMING_REPLIES = new Set([
  ...Object.values(ANSWERED_BY).flat(),
  ...["PARTSTATUS", "ZONESTATUS", ...ACTION_RESULTS].map((type) => `ACTRL|${type}`),
  "RADIO|TRIGGERS",
  "RADIO|CONTROLLERS",
]);
const namedNumber = (data: string): string | undefined => /^\d+/.exec(data.split("~")[1] ?? "")?.[0];
const UNIT_READ = `UNIT|${IMEI}|READ|4|1|${UDL}|`;

/** Whether a reply may be the head's answer: its type goes with the head's command word, and
 * the output it names, if any, is the head's. The appended commands name no action word, so
 * any section or zone result may answer them. */
function mayAnswer(head: string, source: string, type: string, data: string): boolean {
  const key = `${source}|${type}`;
  const fields = head.split("|");
  const answeredBy = fields[2] === "READ" ? UNIT_READ_ANSWERS : ANSWERED_BY[fields[0] ?? ""];
  if (!NAMING_REPLIES.has(key) || answeredBy === undefined) return true;
  if (!answeredBy.includes(key)) return false;
  // unit data: a report answers the unit read, a bare OK or refusal a write
  if (key === "RADIO|UNITDATA") {
    const result = resultOf(data);
    return fields[2] === "READ" ? result !== "OK" : result === "OK" || failed(result);
  }
  const named = namedNumber(data);
  const asked = fields[3];
  return (
    type !== "CONTROLLER" || named === undefined || asked === undefined || Number(named) === Number(asked)
  );
}

function startInterval(m: Model): void {
  m.interval = { due: m.now + 15_000, order: m.order++ };
}

function resetTimer(m: Model): void {
  m.lastCommand = m.now;
  startInterval(m);
}

/** Commands not yet sent whose deadline ran out while they waited: the front of the queue. */
function dropOverdue(m: Model): void {
  let overdue = 0;
  while (m.queue[0] !== undefined && m.queue[0].sentAt === null && m.now - m.queue[0].queuedAt >= DEADLINE) {
    m.queue.shift();
    m.removed++;
    overdue++;
  }
  if (overdue > 0) clearSent(m);
}

function send(m: Model, again: boolean): void {
  if (!m.connected) return;
  dropOverdue(m);
  const head = m.queue[0];
  if (head === undefined) return;
  if (!again && m.sentHead === m.removed) return;
  if (m.sentHead !== m.removed) m.refusals = 0;
  m.sentHead = m.removed;
  m.published.push(`${head.text}~`);
  head.sentAt ??= m.now;
  if (m.deadline?.head !== m.removed)
    m.deadline = { due: head.queuedAt + DEADLINE, order: m.order++, head: m.removed };
}

function dropHead(m: Model): void {
  m.queue.shift();
  m.removed++;
  clearSent(m);
  dropOverdue(m);
  resetTimer(m);
  send(m, false);
}

function dropStale(m: Model): void {
  const kept: Entry[] = [];
  let dropped = 0;
  for (const entry of m.queue) {
    const stale = m.now - entry.queuedAt >= DEADLINE || (entry.sentAt !== null && isPulse(entry.text));
    if (stale) {
      dropped++;
      if (kept.length === 0) m.removed++;
    } else kept.push(entry);
  }
  m.queue = kept;
  if (dropped > 0) clearSent(m);
}

function process(m: Model): void {
  if (m.queue.length > 0 && m.sentHead === m.removed && m.connected) {
    if (m.interval === null) startInterval(m);
    return;
  }
  resetTimer(m);
  send(m, false);
}

function clearSent(m: Model): void {
  m.sentHead = null;
  m.refusals = 0;
  m.retry = null;
}

function refused(m: Model): void {
  if (m.queue.length === 0) return;
  if (m.sentHead !== m.removed) m.refusals = 0;
  m.sentHead = m.removed;
  m.refusals++;
  m.retry = null;
  if (m.refusals >= 5) {
    m.queue.shift();
    m.removed++;
    clearSent(m);
    return;
  }
  m.retry = { due: m.now + 1000, order: m.order++, head: m.removed };
}

type Cmd = fc.Command<Model, LinkFixture>;

function check(m: Model, f: LinkFixture): void {
  expect(f.queue()).toEqual(m.queue.map((entry) => entry.text));
  expect(f.sent()).toEqual(m.published);
}

class Append implements Cmd {
  constructor(readonly text: string) {}
  check = () => true;
  run(m: Model, f: LinkFixture): void {
    f.control.SendCommand(this.text);
    m.queue.push({ text: this.text, queuedAt: m.now, sentAt: null });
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
    const before = (a: Timer, b: Timer) => a.due < b.due || (a.due === b.due && a.order < b.order);
    for (;;) {
      const { interval, retry, deadline } = m;
      const due = [interval, retry, deadline].filter((t): t is Timer => t !== null && t.due <= target);
      if (due.length === 0) break;
      const next = due.reduce((a, b) => (before(a, b) ? a : b));
      m.now = next.due;
      if (next === interval && interval !== null) {
        interval.due += 15_000;
        interval.order = m.order++;
        const head = m.queue[0];
        if (head === undefined) m.lastCommand = m.now;
        else if (Math.floor((m.now - m.lastCommand) / 1000) > 10) {
          if (isPulse(head.text) && head.sentAt !== null) dropHead(m);
          else {
            resetTimer(m);
            send(m, true);
          }
        }
      } else if (next === deadline && deadline !== null) {
        m.deadline = null;
        if (deadline.head === m.removed && m.queue.length > 0) dropHead(m);
      } else if (retry !== null) {
        m.retry = null;
        if (retry.head === m.removed && m.queue.length > 0) {
          resetTimer(m);
          send(m, true);
        }
      }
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
    const before = m.removed;
    const waiting = m.queue.length > 0;
    const head = m.queue[0];
    if (head !== undefined && !mayAnswer(head.text, source, type, data)) {
      // Not the head's answer: the queue keeps its head; an output that says it switched is read.
      const switched = source === "RADIO" && type === "CONTROLLER" && !failed(resultOf(data));
      if (switched && !m.queue.some((entry) => entry.text === UNIT_READ))
        m.queue.push({ text: UNIT_READ, queuedAt: m.now, sentAt: null });
      process(m);
      check(m, f);
      return;
    }
    if (waiting && removes(source, type, data)) {
      m.queue.shift();
      m.removed++;
    }
    const queued = (text: string): Entry => ({ text, queuedAt: m.now, sentAt: null });
    // an output that says it switched with nothing waiting (its command dropped): it is read
    if (!waiting && source === "RADIO" && type === "CONTROLLER" && !failed(resultOf(data)))
      m.queue.push(queued(UNIT_READ));
    if (source === "ACTRL" && type === "CONNECT" && !failed(data)) m.queue.push(queued(IDENTIFY));
    if (source === "ACTRL" && type === "IDENTIFY" && !failed(data))
      m.subType = identifiedSubType(data) ?? m.subType;
    if (source === "ACTRL" && type === "ZONESTATUS" && !failed(data) && m.queue.length === 0)
      m.queue.push(queued(power(m.subType)));
    if (waiting && m.removed === before && refuses(source, type, data)) refused(m);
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
    clearSent(m);
    m.connected = true;
    m.subType = 0;
    dropStale(m);
    m.queue.push({ text: CONNECT, queuedAt: m.now, sentAt: null });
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
    fc
      .constantFrom("UNIT|a|", "PARTITION|b|", "ZONE|c|", "CONTROLLER|d|", "CONTROLLER|x|PULSE|1|2|")
      .map((text) => new Append(text)),
    fc.constant(new Process()),
    fc.integer({ min: 1, max: 40_000 }).map((ms) => new Advance(ms)),
    replyArb,
    replyArb,
    fc.constant(new Drop()),
    fc.constant(new Reopen()),
  ],
  { maxCommands: 80, size: "max" },
);

const property = () =>
  fc.asyncProperty(commands, async (cmds) => {
    const f = await linkFixture({
      site: { AlarmType: 4, Status: 0, PZMap: "1#1_1_0,~" },
      layout: { sections: [[1, "Office"]], zones: [[1, "Door"]] },
    });
    const start = f.clock.elapsed();
    fc.modelRun(
      () => ({
        model: {
          queue: [],
          published: [],
          connected: false,
          now: start,
          order: 0,
          interval: null,
          retry: null,
          deadline: null,
          lastCommand: 0,
          removed: 0,
          sentHead: null,
          refusals: 0,
          subType: 0,
        },
        real: f,
      }),
      cmds,
    );
    f.scope.dispose();
  });

describe("command queue, model-based", () => {
  afterEach(() => vi.restoreAllMocks());

  it("sends each head once, resends it only by the timer or after a paced refusal, and gives it up after five", async () => {
    await fc.assert(property(), { numRuns: propertyRuns(300) });
  });

  it("catches a pump that sends the head at every call, as one that has no sent mark does", async () => {
    vi.spyOn(QueuePump.prototype, "ProcessCommands").mockImplementation(function (this: QueuePump) {
      this.ResetTimer();
      (this as unknown as { send(again: boolean): void }).send(true);
    });
    const result = await fc.check(property(), { numRuns: propertyRuns(300) });
    expect(result.failed).toBe(true);
  });
});
