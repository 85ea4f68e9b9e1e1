/*
 * Checks the events the unit link reports while commands are sent, repeated, refused, dropped or
 * given up. A recorder turns the events into short lines in one list, so a test can compare their
 * order as well as their content. Time is moved by hand, and the moment a test starts recording
 * decides which of the opening events it sees.
 */
import { describe, expect, it } from "vitest";
import type { UnitLink, UnitLinkEvents } from "../../src/unit-link/unit-link";
import { IMEI, UDL, linkFixture } from "./support/memory-link";

const CONNECT = `CONNECT|${IMEI}|1|1|${UDL}|`;

/** Every event of the link, in order, as "{name} {what}". */
function record(link: UnitLink): string[] {
  const events: string[] = [];
  // Ties each event name to its own listener type, so the payloads below are checked without
  // casts.
  const on = <K extends keyof UnitLinkEvents>(name: K, listener: UnitLinkEvents[K]) =>
    link.on(name, listener);
  on("state", ({ phase, reason }) => events.push(`state ${phase}${reason === "" ? "" : ` (${reason})`}`));
  on("published", ({ command, sends }) => events.push(`published ${command.split("|")[0]} ${sends}`));
  // Stray is tested first, so a reply that answers no waiting head is not reported as "kept",
  // which is meant for a refusal of the head.
  on("reply", ({ reply, stray, removedHead }) =>
    events.push(`reply ${reply.type} ${stray ? "stray" : removedHead ? "removed" : "kept"}`),
  );
  // One event may carry several commands; each becomes a line of its own.
  on("dropped", (commands) =>
    events.push(...commands.map((c) => `dropped ${c.command.split("|")[0]} ${c.reason}`)),
  );
  on("gaveUp", ({ command }) => events.push(`gaveUp ${command.split("|")[0]}`));
  return events;
}

describe("the unit link's events", () => {
  it("tells each send of the head with its count, and each reply with whether it took the head", async () => {
    const f = await linkFixture();
    const events = record(f.control.link);
    f.open(true);
    // Fifteen seconds without an answer make the link send the head again, hence the count of 2.
    f.clock.advance(15_000);
    // CONNECT is still the head, so this reply is stray and leaves it waiting.
    f.reply("ACTRL|IDENTIFY|1~2|");
    f.reply("ACTRL|CONNECT|OK|");
    expect(events).toEqual([
      "state connecting",
      "state up",
      "published CONNECT 1",
      "published CONNECT 2",
      "reply IDENTIFY stray",
      "reply CONNECT removed",
      "published IDENTIFY 1",
    ]);
  });

  it("tells a refusal as a reply that kept the head, and the head given up after the fifth", async () => {
    const f = await linkFixture();
    f.open(true);
    // Recording starts after the open, so the first send of CONNECT is not in the list and the
    // counts begin at 2.
    const events = record(f.control.link);
    for (let i = 0; i < 5; i++) {
      f.reply("ACTRL|CONNECT|ERROR|");
      // Gives the link time to repeat the refused head. Four refusals lead to sends 2 to 5; the
      // fifth ends in gaveUp without another send.
      f.clock.advance(1000);
    }
    expect(events.filter((e) => !e.startsWith("published"))).toEqual([
      ...Array<string>(5).fill("reply CONNECT kept"),
      "gaveUp CONNECT",
    ]);
    expect(events.filter((e) => e.startsWith("published"))).toEqual(
      [2, 3, 4, 5].map((n) => `published CONNECT ${n}`),
    );
  });

  it("tells a head dropped at its deadline with its reason, and a lost connection with its reason", async () => {
    const f = await linkFixture();
    f.open(true);
    const events = record(f.control.link);
    // The repeats sent during this minute are filtered out below; what counts is the drop at its
    // end.
    f.clock.advance(60_000);
    f.connector.last.drop("network gone");
    expect(events.filter((e) => !e.startsWith("published"))).toEqual([
      "dropped CONNECT unanswered",
      "state down (network gone)",
    ]);
    expect(f.control.CommandArray.head).toBe(undefined);
    expect(f.sent()[0]).toBe(`${CONNECT}~`);
  });
});
