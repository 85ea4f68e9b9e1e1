/*
 * Checks the link's status line from two sides: `linkStatusText` called directly with a status
 * object, then the `linkStatus` field of a running screen. The screen tests tap a command, move
 * the fake clock or feed in a unit's reply, and compare the line with what was published. The head
 * of the command queue ties these together: the line describes it, a resend publishes it again,
 * and an OK or the deadline removes it and lets the next one up. Commands given up on are listed
 * apart, in `notCarriedOut`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { linkStatusText } from "../../src/control/screen/link-status";
import { IMEI, controlApp, liveApp, siteData, type ControlApp } from "./support/control-app";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * What `Control.ControlPartition` publishes for Ground Floor, with a comma after the section's
 * number. The ARMs sent for all sections below carry no comma, so this text would not match them.
 */
const ARM = `PARTITION|${IMEI}|1|0|ARM|1,|`;

/**
 * Formats a time in milliseconds as local hours and minutes, padded to two digits, so five past
 * seven gives 07:05. Local getters keep the expectations independent of the time zone the tests
 * run in.
 */
const hhmm = (wall: number): string => {
  const at = new Date(wall);
  return `${String(at.getHours()).padStart(2, "0")}:${String(at.getMinutes()).padStart(2, "0")}`;
};
/** The texts listed under the status line, of the commands not carried out. */
const notCarriedOut = (app: ControlApp): string[] =>
  app
    .model()
    .list("notCarriedOut")
    .map((row) => (row.kind === "row" && row.children[0]?.kind === "text" ? row.children[0].text : ""));

describe("the status line's text", () => {
  // 15:58 in the phone's own time
  const at1558 = new Date(2026, 11, 25, 15, 58, 30).getTime();
  // The word shown for a command sits in a different field by kind: ARM is the fifth of PARTITION,
  // PULSE the third of CONTROLLER. A status read is described instead of named, and `lost` wins
  // over a head already sent.
  it.each([
    [{ state: "idle", head: undefined, headSends: 0, unansweredSince: null }, ""],
    [{ state: "idle", head: ARM, headSends: 0, unansweredSince: null }, "Not connected"],
    [{ state: "connecting", head: undefined, headSends: 0, unansweredSince: null }, "Connecting…"],
    [{ state: "connected", head: undefined, headSends: 0, unansweredSince: null }, "Connected"],
    [{ state: "connected", head: ARM, headSends: 1, unansweredSince: null }, "Sending ARM…"],
    [
      { state: "connected", head: `CONTROLLER|${IMEI}|PULSE|2|3|`, headSends: 1, unansweredSince: null },
      "Sending PULSE…",
    ],
    [
      { state: "connected", head: `ZONESTATUS|${IMEI}|1|0|0,32|`, headSends: 1, unansweredSince: null },
      "Reading the unit…",
    ],
    [{ state: "connected", head: ARM, headSends: 2, unansweredSince: null }, "Waiting for the unit (try 2)"],
    [
      { state: "connected", head: undefined, headSends: 0, unansweredSince: at1558 },
      "The unit has not answered since 15:58",
    ],
    [{ state: "lost", head: ARM, headSends: 1, unansweredSince: null }, "Connection lost"],
  ] as const)("%j reads %j", (status, text) => {
    expect(linkStatusText(status)).toBe(text);
  });
});

describe("the status line on the screen", () => {
  it("follows the link from connecting to connected", async () => {
    const app = await controlApp();
    expect(app.model().field("linkStatus")).toBe("");
    await app.typePin("12345");
    expect(app.model().field("linkStatus")).toBe("Connecting…");
    await app.accept();
    // The first command out after the link is accepted is the request for access, so the line
    // reads as sending and not as plain Connected.
    expect(app.model().field("linkStatus")).toBe("Sending the request for access…");
  });

  it("says which command goes out, since when the unit is silent past the resend time, which try follows a refusal, then Connected once answered", async () => {
    const app = await liveApp({ replies: { sitedata: siteData({ status: 2 }) } });
    const from = app.mqtt.published.length;
    app.type("all_section_3_select", "0");
    // The silence is counted from the tap, not from the resend 15 s later, which may already fall
    // in the next minute.
    const tapped = Date.now();
    await app.act("Control.ControlAllPartitions", "2");
    expect(app.model().field("linkStatus")).toBe("Sending ARM…");
    await vi.advanceTimersByTimeAsync(14_999);
    expect(app.model().field("linkStatus")).toBe("Sending ARM…");
    await vi.advanceTimersByTimeAsync(1);
    // the second ARM waits behind the first: the line still says the unit is silent
    expect(app.model().field("linkStatus")).toBe(`The unit has not answered since ${hhmm(tapped)}`);
    // A refusal does not remove the head: it goes out again within a second. With the tap and the
    // resend at 15 s, that makes three sends, hence try 3.
    await app.reply("ACTRL|ARM|ERROR|");
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.model().field("linkStatus")).toBe("Waiting for the unit (try 3)");
    await app.reply("ACTRL|ARM|OK~1|");
    // OK~1 removes the first ARM, and section 2's goes out for the first time, so the line shows
    // no try number.
    expect(app.model().field("linkStatus")).toBe("Sending ARM…");
    await app.reply("ACTRL|ARM|OK~2|");
    await app.reply("ACTRL|PARTSTATUS|2~A|");
    expect(app.model().field("linkStatus")).toBe("Connected");
    // the line published nothing of its own: every publish was the head of the queue
    expect(app.sent().slice(from)).toEqual([
      `PARTITION|${IMEI}|1|0|ARM|1|`,
      `PARTITION|${IMEI}|1|0|ARM|1|`,
      `PARTITION|${IMEI}|1|0|ARM|1|`,
      `PARTITION|${IMEI}|1|0|ARM|2|`,
      `PARTSTATUS|${IMEI}|1|0|2|`,
    ]);
  });

  it("a new head with the same text as the one removed counts afresh", async () => {
    const app = await liveApp();
    await app.act("Control.RefreshUnit");
    await vi.advanceTimersByTimeAsync(15_000);
    await app.act("Control.RefreshUnit");
    expect(app.model().field("linkStatus")).toMatch(/^The unit has not answered since /);
    // The reply removes the first of two identical reads. Were sends counted by the command's
    // text, the second would inherit the first one's count and show a try number.
    await app.reply("RADIO|UNITDATA|11#22#1234#13.5#20#SER1#ON|");
    expect(app.model().field("linkStatus")).toBe("Reading the unit…");
  });

  it("a unit silent past the deadline: the line says the command was dropped and since when the unit is silent, until it answers", async () => {
    const app = await liveApp();
    const sentAt = Date.now();
    await app.act("Control.ControlPartition", "2", "1");
    await vi.advanceTimersByTimeAsync(70_000);
    expect(app.model().field("linkStatus")).toBe(`The unit has not answered since ${hhmm(sentAt)}`);
    expect(notCarriedOut(app)).toEqual([`Not carried out: ARM Ground Floor, ${hhmm(sentAt)}`]);
    // The tap plus the resends at 15, 30 and 45 s; after the drop no further copy follows.
    expect(app.sent().filter((c) => c === ARM)).toHaveLength(4);
    // the user can tap again; the unit, back, answers it
    await app.act("Control.ControlPartition", "2", "1");
    // A new tap does not restart the silence: only an answer from the unit clears the earlier
    // time.
    expect(app.model().field("linkStatus")).toBe(`The unit has not answered since ${hhmm(sentAt)}`);
    await app.reply("ACTRL|ARM|OK~1|");
    await app.reply("ACTRL|PARTSTATUS|1~A|");
    expect(app.model().field("linkStatus")).toBe("Connected");
    // The success of the second tap leaves the first one's entry in place, since that command was
    // still not carried out.
    expect(notCarriedOut(app)).toEqual([`Not carried out: ARM Ground Floor, ${hhmm(sentAt)}`]);
    expect(app.sent().filter((c) => c === ARM)).toHaveLength(5);
  });

  it("a pulse unanswered at the resend is dropped, never sent again, and the list says to tap again", async () => {
    const app = await liveApp();
    const tapped = Date.now();
    await app.act("Control.ControlController", "1");
    const pulses = () => app.sent().filter((c) => c.startsWith(`CONTROLLER|${IMEI}|PULSE|1|`));
    expect(pulses()).toHaveLength(1);
    // Two minutes span several resend periods, so a count still at 1 rules out a late repeat as
    // well.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(pulses()).toHaveLength(1);
    expect(notCarriedOut(app)).toEqual([
      `Not confirmed: PULSE Main Gate, ${hhmm(tapped)}. Tap again if the gate did not move.`,
    ]);
  });

  it("says the link is down while it is", async () => {
    const app = await liveApp();
    app.mqtt.last.drop();
    // Advancing by 0 ms lets work that is already due run, so the drop is noticed before the tap.
    await vi.advanceTimersByTimeAsync(0);
    await app.act("Control.RefreshUnit");
    expect(app.model().field("linkStatus")).toBe("Connection lost");
  });
});
