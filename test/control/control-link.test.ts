/*
 * Drives the control link through an in-memory connection and a manual clock, and checks what it
 * sends, queues, shows and uploads. A test opens the link, feeds it unit replies as
 * "source|type|data|" strings and moves the clock; the link answers by removing, resending or
 * dropping the head of its command queue. Opening queues a start command of its own, so tests
 * about other commands first answer it or take it off. Expected send counts follow from a 15 s
 * resend tick, a 1 s pause after a refusal and a 60 s deadline counted from queueing.
 */
import { describe, expect, it } from "vitest";
import { clearLog, logLines } from "../../src/common/log";
import {
  DIALOG,
  FIELD,
  outputSwitch,
  sectionLabel,
  sectionSymbol,
  triggerStatus,
} from "../../src/screens/link-names";
import { CONTROL_TOPIC, DEV_CONTROL_TOPIC } from "../../src/control/site-control";
import { IMEI, PREFIX, SESSION_TOKEN, UDL, linkFixture } from "./support/memory-link";

describe("queue discipline", () => {
  it("a tap while a command waits for its answer does not send that command again", async () => {
    const f = await linkFixture();
    f.open(true);
    f.reply("ACTRL|CONNECT|OK|");
    f.control.CommandArray.removeHead(); // IDENTIFY, already sent
    f.control.SendCommand("CONTROLLER|pulse gate|");
    f.control.ProcessCommands(); // the gate's tap
    f.clock.advance(100);
    f.control.SendCommand("CONTROLLER|light|");
    f.control.ProcessCommands(); // the light's tap, 100 ms later
    expect(f.sent().filter((c) => c === "CONTROLLER|pulse gate|~")).toHaveLength(1);
    // The head has no fourth field to name an output, so the 1 in this reply cannot rule it out.
    // The reply removes the gate's command, and that removal sends the light's command, which the
    // second tap only queued.
    f.reply("RADIO|CONTROLLER|OK~1|");
    expect(f.sent().slice(-2)).toEqual(["CONTROLLER|pulse gate|~", "CONTROLLER|light|~"]);
  });

  it("a tap does not put off the timer's resend of a command whose answer was lost", async () => {
    const f = await linkFixture();
    f.open(true);
    f.clock.advance(10_000);
    f.control.SendCommand("UNIT|later|");
    // CONNECT is still waiting, so this call must leave the timer as it is. The tick set at 0 s
    // then falls at 15 s and resends CONNECT; a timer restarted here would not tick before 25 s,
    // and the list below would hold one send.
    f.control.ProcessCommands();
    f.clock.advance(5_000);
    expect(f.sent()).toEqual([`CONNECT|${IMEI}|1|1|${UDL}|~`, `CONNECT|${IMEI}|1|1|${UDL}|~`]);
  });

  it("a resend by the timer whose first answer was only late still removes two commands: replies are not matched", async () => {
    const f = await linkFixture();
    f.open(true);
    f.control.CommandArray.removeHead();
    f.control.SendCommand("CONTROLLER|a|");
    f.control.SendCommand("CONTROLLER|b|");
    f.control.ProcessCommands();
    f.clock.advance(15_000);
    expect(f.sent().slice(-2)).toEqual(["CONTROLLER|a|~", "CONTROLLER|a|~"]);
    // The first OK removes a and sends b. The second, meant for the resent a, fits b just as well
    // because neither names an output, so it removes b too.
    f.reply("RADIO|CONTROLLER|OK|");
    f.reply("RADIO|CONTROLLER|OK|");
    expect(f.queue()).toEqual([]);
  });

  it.each([
    ["ACTRL|ZONE|", "ZONE|z|"],
    ["ACTRL|PARTITION|", "PARTITION|p|"],
    ["ACTRL|ZONE|OK|", "ZONE|z|"],
    ["no separator", "UNIT|u|"],
    ["OTHER|UNIT|OK|", "UNIT|u|"],
    ["RADIO|SOMETHING|OK|", "UNIT|u|"],
  ])("%j leaves %j at the head without sending it again", async (payload, head) => {
    const f = await linkFixture();
    f.open(true);
    f.control.CommandArray.removeHead();
    f.control.SendCommand(head);
    f.control.SendCommand("NEXT|");
    f.control.ProcessCommands();
    f.reply(payload);
    // Five seconds is longer than the 1 s pause after a refusal and shorter than the 15 s tick. A
    // second send in this window could therefore come only from treating the reply as an answer or
    // a refusal.
    f.clock.advance(5_000);
    expect(f.queue()).toEqual([head, "NEXT|"]);
    expect(f.sent().filter((c) => c === `${head}~`)).toHaveLength(1);
  });

  // An empty head keeps the CONNECT that opening queued; otherwise the row's command takes its
  // place. For ARM the result is the part before "~", so ERROR~2 is a refusal just as a plain
  // ERROR is.
  it.each([
    ["ACTRL|CONNECT|ERROR|", ""],
    ["ACTRL|CONNECT|NODATA|", ""],
    ["ACTRL|ARM|ERROR~2|", "PARTITION|x|ARM|2,|"],
    ["ACTRL|POWERSTATUS|NODATA|", "POWERSTATUS|x||"],
  ])("after %j the head goes out again after 1 s, not at once", async (payload, head) => {
    const f = await linkFixture();
    f.open(true);
    if (head !== "") {
      f.control.CommandArray.removeHead();
      f.control.SendCommand(head);
      f.control.ProcessCommands();
    }
    const command = f.queue()[0];
    const sends = () => f.sent().filter((c) => c === `${command}~`).length;
    f.reply(payload);
    // The refused head still counts as sent, so a tap must not send it; only the retry timer may.
    // Without that rule the count would already be 2 at 999 ms.
    f.control.ProcessCommands(); // a tap in the pause
    f.clock.advance(999);
    expect(sends()).toBe(1);
    f.clock.advance(1);
    expect(sends()).toBe(2);
  });

  it("gives a head up after five refusals in a row: the reading dialog closes, the line says so and the next head goes out", async () => {
    const f = await linkFixture();
    f.open(true);
    f.control.SendCommand("UNIT|next|");
    for (let i = 0; i < 5; i++) {
      f.reply("ACTRL|CONNECT|ERROR|");
      f.clock.advance(1000);
    }
    // The first send and the resends at 1, 2, 3 and 4 s make five. The fifth ERROR arrives at 4 s
    // and removes CONNECT instead of setting another retry, so UNIT|next| goes out with that same
    // reply.
    expect(f.sent()).toEqual([...Array(5).fill(`CONNECT|${IMEI}|1|1|${UDL}|~`), "UNIT|next|~"]);
    expect(f.queue()).toEqual(["UNIT|next|"]);
    expect(f.model.isDialogOpen(DIALOG.read)).toBe(false);
    expect(f.notices).toEqual(["The unit did not accept the request for access"]);
  });

  it("a unit that refused twice and then answers goes on with the chain", async () => {
    const f = await linkFixture();
    f.open(true);
    f.reply("ACTRL|CONNECT|ERROR|");
    f.clock.advance(1000);
    f.reply("ACTRL|CONNECT|NODATA|");
    f.clock.advance(1000);
    f.reply("ACTRL|CONNECT|OK|");
    // ERROR and NODATA each cost one resend, which gives three CONNECTs. The OK then removes the
    // head, and IDENTIFY, built from the site's zones and sections, is queued and sent in the same
    // step.
    expect(f.sent()).toEqual([
      `CONNECT|${IMEI}|1|1|${UDL}|~`,
      `CONNECT|${IMEI}|1|1|${UDL}|~`,
      `CONNECT|${IMEI}|1|1|${UDL}|~`,
      `IDENTIFY|${IMEI}|1#1_1_0,2_2_0,~2#3_3_0,~|0|~`,
    ]);
  });

  it("with the queue empty the timer only moves LastCommand; a command appended without sending goes out at the next tick", async () => {
    const f = await linkFixture();
    f.open(true);
    f.control.CommandArray.removeHead(); // the queue is empty
    const sent = f.sent().length;
    f.clock.advance(15_000);
    expect(f.control.LastCommand).toBe(f.clock.elapsed());
    expect(f.sent()).toHaveLength(sent);
    f.control.SendCommand("UNIT|late|");
    // SendCommand only appends, so nothing goes out until the tick at 30 s. That tick finds 15 s
    // since LastCommand, which the idle tick at 15 s had set; this is over the 10 s limit, so the
    // head is sent.
    f.clock.advance(14_999);
    expect(f.sent()).toHaveLength(sent);
    f.clock.advance(1);
    expect(f.lastSent()).toBe("UNIT|late|~");
  });

  it("keeps resending when the phone's clock is set back", async () => {
    const f = await linkFixture();
    f.open(true);
    // The age of the last send has to come from elapsed time. Measured by the wall clock it would
    // be about -3,585 s at the first tick, and nothing would be resent for an hour. With elapsed
    // time, the ticks at 15 and 30 s add two sends to the first.
    f.clock.setWallTime(f.clock.now() - 3_600_000);
    f.clock.advance(30_000);
    expect(f.sent()).toHaveLength(3);
  });

  it("a dropped reply is made good every 15 s until the deadline; the screen's end stops it", async () => {
    const f = await linkFixture();
    f.open(true);
    f.clock.advance(45_000);
    expect(f.sent()).toHaveLength(4);
    // Sends fell at 0, 15, 30 and 45 s. Disposing the scope at 45 s has to stop the tick and end
    // the connection, otherwise the next 60 s would add to the four.
    f.scope.dispose();
    f.clock.advance(60_000);
    expect(f.sent()).toHaveLength(4);
    expect(f.connector.last.state).toBe("ended");
  });

  it("sends nothing while the link is down; the command stays and the timer keeps running", async () => {
    const f = await linkFixture();
    f.control.SendCommand("UNIT|early|");
    f.control.ProcessCommands();
    f.control.OpenConnection(true);
    f.clock.advance(30_000);
    expect(f.sent()).toEqual([]);
    // The command is 30 s old when the link opens, still inside its 60 s, so it is kept. It was
    // queued before the start command and therefore goes out first, with CONNECT waiting behind
    // it.
    f.connector.last.accept();
    expect(f.sent()).toEqual(["UNIT|early|~"]);
    expect(f.queue()).toEqual(["UNIT|early|", `CONNECT|${IMEI}|1|1|${UDL}|`]);
  });
});

const ARM = `PARTITION|${IMEI}|1|0|ARM|2,|`;
/**
 * PULSE in the third field marks a command that may go out only once. The fourth field is the
 * output, so a reply that names an output other than 3 does not answer it.
 */
const PULSE = `CONTROLLER|${IMEI}|PULSE|3|2|`;

/** A live link with the start's commands answered, so the queue holds only what a test adds. */
async function liveLink() {
  // Status 0 means no status pull, so the IDENTIFY answer queues no section or zone reads. Two
  // replies are then enough to empty the queue.
  const f = await linkFixture({ site: { Status: 0 } });
  f.open(true);
  f.reply("ACTRL|CONNECT|OK|");
  f.reply("ACTRL|IDENTIFY|x~0|");
  expect(f.queue()).toEqual([]);
  return f;
}

describe("the unit's deadline", () => {
  it("a unit silent for 70 s: the command is dropped at 60 s, the user told, the next head goes out, and the unit back gets none of it", async () => {
    const f = await liveLink();
    f.control.SendCommand(ARM);
    f.control.ProcessCommands();
    f.clock.advance(30_000);
    // Queued at 30 s, the bypass has its own deadline at 90 s. When ARM is dropped at 60 s it
    // still has 30 s left, so it goes out instead of being dropped as well.
    f.control.SendCommand(`ZONE|${IMEI}|1|0|BYPASS|3,|`);
    f.control.ProcessCommands();
    f.clock.advance(29_999);
    expect(f.queue()[0]).toBe(ARM);
    expect(f.notices).toEqual([]);
    f.clock.advance(1);
    expect(f.queue()).toEqual([`ZONE|${IMEI}|1|0|BYPASS|3,|`]);
    expect(f.notices).toEqual([
      "The unit is not answering: it did not confirm ARM, which will not be sent again.",
    ]);
    expect(f.lastSent()).toBe(`ZONE|${IMEI}|1|0|BYPASS|3,|~`);
    // At 60 s the deadline and a resend tick fall due together. The deadline was set first and
    // runs first, so ARM is gone before the tick could send it a fifth time.
    expect(f.sent().filter((c) => c === `${ARM}~`)).toHaveLength(4); // at 0, 15, 30 and 45 s
    f.clock.advance(10_000);
    // the unit is back: its answer takes the bypass, and ARM never goes out again
    const before = f.sent().length;
    f.reply("ACTRL|BYPASS|OK~3|");
    f.clock.advance(120_000);
    expect(
      f
        .sent()
        .slice(before)
        .some((c) => c.startsWith("PARTITION|")),
    ).toBe(false);
  });

  it("a command that waited behind a silent unit's head is never carried out more than 60 s after its tap", async () => {
    const f = await liveLink();
    const DISARM = ARM.replace("|ARM|", "|DISARM|");
    // The three taps come at 0, 10 and 20 s, so the deadlines are 60, 70 and 80 s. Waiting behind
    // another command does not move them, nor does being sent late.
    f.control.SendCommand(ARM);
    f.control.ProcessCommands();
    f.clock.advance(10_000);
    f.control.SendCommand(`ZONE|${IMEI}|1|0|BYPASS|3,|`);
    f.control.ProcessCommands();
    f.clock.advance(10_000);
    f.control.SendCommand(DISARM);
    f.control.ProcessCommands();
    // at 60 s ARM is dropped; the bypass, tapped at 10 s, goes out with 10 s left
    f.clock.advance(40_000);
    expect(f.lastSent()).toBe(`ZONE|${IMEI}|1|0|BYPASS|3,|~`);
    // at 70 s its own 60 s are over: it is dropped, though sent only 10 s ago, and DISARM goes out
    f.clock.advance(10_000);
    expect(f.queue()).toEqual([DISARM]);
    expect(f.lastSent()).toBe(`${DISARM}~`);
    // the unit back at 75 s answers DISARM, 55 s after its tap; nothing older is ever sent again
    f.clock.advance(5_000);
    const before = f.sent().length;
    f.reply("ACTRL|DISARM|OK~1|");
    f.clock.advance(120_000);
    expect(
      f
        .sent()
        .slice(before)
        .some((c) => c.startsWith("PARTITION|") || c.startsWith("ZONE|")),
    ).toBe(false);
  });

  it("a command whose 60 s ran out while it waited is dropped with the head, never sent", async () => {
    const f = await liveLink();
    f.control.SendCommand(ARM);
    f.control.ProcessCommands();
    f.control.SendCommand(`ZONE|${IMEI}|1|0|BYPASS|3,|`);
    // Both commands were queued at 0 s. The deadline timer removes ARM, and the bypass, exactly 60
    // s old, already counts as overdue, so it is removed before the next send. One notice names
    // both.
    f.clock.advance(60_000);
    expect(f.queue()).toEqual([]);
    expect(f.sent().some((c) => c.startsWith("ZONE|"))).toBe(false);
    expect(f.notices).toEqual([
      "The unit is not answering: it did not confirm ARM, BYPASS, which will not be sent again.",
    ]);
  });

  it("a reconnect keeps only the commands still inside their 60 s", async () => {
    const f = await liveLink();
    f.control.SendCommand(ARM);
    f.control.ProcessCommands();
    f.clock.advance(20_000);
    f.connector.last.drop();
    f.control.SendCommand("UNIT|queued while down|");
    f.clock.advance(45_000); // ARM is 65 s old (its deadline ran while down), the read 45 s
    // The single notice is ARM's. A deadline timer is set when a command is sent, so the read,
    // never sent, has none; it stays in the queue past its 60 s until the next open clears it out.
    expect(f.notices).toHaveLength(1);
    f.control.SendCommand("UNIT|just now|");
    f.clock.advance(20_000); // the read is now 65 s old and never went out
    f.open(true);
    expect(f.queue()).toEqual(["UNIT|just now|", `CONNECT|${IMEI}|1|1|${UDL}|`]);
    // The wording depends on whether the command went out. A sent one is reported as not
    // confirmed, since the unit may have acted on it; this read never left, so it is reported as
    // not sent.
    expect(f.notices.at(-1)).toBe(
      "The link to the unit is down: the status read could not be sent and will not be sent again.",
    );
    expect(f.lastSent()).toBe("UNIT|just now|~");
  });

  it("a pulse is never sent a second time: dropped at the resend, and at a reconnect", async () => {
    const f = await liveLink();
    f.control.SendCommand(PULSE);
    f.control.SendCommand("UNIT|next|");
    f.control.ProcessCommands();
    // A lost answer does not tell whether the output moved, so a resend could move it twice. At
    // the tick the sent pulse is dropped where another command would be repeated, and UNIT|next|
    // goes out in its place.
    f.clock.advance(15_000);
    expect(f.sent().filter((c) => c === `${PULSE}~`)).toHaveLength(1);
    expect(f.notices).toEqual([
      "The unit is not answering: it did not confirm the PULSE. Tap again if the gate did not move.",
    ]);
    expect(f.lastSent()).toBe("UNIT|next|~");

    // This empties the queue, so the second pulse becomes the head and is sent at once. The drop
    // then leaves it sent but unanswered, which is the case the reconnect has to remove.
    f.reply("RADIO|UNIT|OK|");
    f.control.SendCommand(PULSE);
    f.control.ProcessCommands();
    f.connector.last.drop();
    f.open(true);
    expect(f.sent().filter((c) => c === `${PULSE}~`)).toHaveLength(2); // one per tap
    expect(f.queue()).toEqual([`CONNECT|${IMEI}|1|1|${UDL}|`]);
    expect(f.notices.at(-1)).toContain("Tap again if the gate did not move.");
  });

  it("a pulse answered in time is not dropped, and one never sent goes out on the next connection", async () => {
    const f = await liveLink();
    f.control.SendCommand(PULSE);
    f.control.ProcessCommands();
    // A bare OK names no output, so it can answer the pulse on output 3.
    f.reply(`RADIO|CONTROLLER|OK|`);
    f.connector.last.drop();
    // Queued while the link is down, this pulse has not been sent. The reconnect drops only pulses
    // that already went out, so this one stays at the head and is sent before CONNECT.
    f.control.SendCommand(PULSE);
    f.open(true);
    expect(f.sent().filter((c) => c === `${PULSE}~`)).toHaveLength(2);
    expect(f.notices).toEqual([]);
  });
});

describe("a screen that opens the link again for its commands (the site editor)", () => {
  async function editorLink() {
    // Collects the calls of the editor's hook as "reason command", where the reason is notSent or
    // unanswered.
    const dropped: string[] = [];
    const f = await linkFixture({ site: { AlarmType: 0 }, reopenForCommands: true, dropped });
    f.open(false);
    // The order matters: a bare UNITDATA OK can answer a write but not the unit read, and the full
    // report can answer the read but not a write. The queue must end empty so that a test's own
    // write becomes the head.
    for (const reply of ["UNITINIT|OK", "UNITINIT|OK", "UNITDATA|OK", "UNITDATA|1#2#3#13#5#6#ON"])
      f.reply(`RADIO|${reply}|`);
    expect(f.queue()).toEqual([]);
    return { f, dropped };
  }
  const WRITE = `CONTROLLERDATA|${IMEI}|WRITE|HIGH|1|Gate open|`;

  it("a link that dropped while idle is opened again before the next write, which then goes out first", async () => {
    const { f } = await editorLink();
    f.connector.last.drop();
    // A drop with nothing queued opens no new link. The second one appears only when
    // ProcessCommands has a command to send, and the write still waits until that link is
    // accepted.
    expect(f.connector.links).toHaveLength(1);
    f.control.SendCommand(WRITE);
    f.control.ProcessCommands();
    expect(f.connector.links).toHaveLength(2);
    expect(f.sent().filter((c) => c === `${WRITE}~`)).toHaveLength(0);
    f.connector.last.accept();
    expect(f.lastSent()).toBe(`${WRITE}~`);
    expect(f.queue()[0]).toBe(WRITE);
    expect(f.queue()[1]).toBe(`UNITINIT|${IMEI}|OPEN|0|1|${UDL}|`);
  });

  it("a write that cannot go out because the link does not open again is dropped, and the editor is told", async () => {
    const { f, dropped } = await editorLink();
    f.connector.last.drop();
    f.control.SendCommand(WRITE);
    f.control.ProcessCommands();
    // The clock does not move here: the failed open itself drops the write, without waiting for
    // the 60 s deadline.
    f.connector.last.refuse("connack timeout");
    expect(f.queue()).toEqual([]);
    expect(dropped).toEqual([`notSent ${WRITE}`]);
    expect(f.notices).toEqual([
      "The link to the unit is down: the output settings could not be sent and will not be sent again.",
    ]);
    expect(f.sent().filter((c) => c === `${WRITE}~`)).toHaveLength(0);
  });

  it("a write the unit never answers is dropped 60 s after it went out, with the editor's hook called", async () => {
    const { f, dropped } = await editorLink();
    f.control.SendCommand(WRITE);
    f.control.ProcessCommands();
    // The deadline counts from the moment of queueing, which here is also the moment of sending.
    // The resends at 15, 30 and 45 s do not push it back.
    f.clock.advance(60_000);
    expect(dropped).toEqual([`unanswered ${WRITE}`]);
    expect(f.queue()).toEqual([]);
  });
});

describe("the link's life", () => {
  it.each(["refuse", "drop"] as const)(
    "on %s hides the reading dialog and shows the reconnect dialog; a reconnection appends behind what was left",
    async (how) => {
      const f = await linkFixture({
        random: (() => {
          // Fixed draws make the client ids predictable: 0.25 and 0.75 times 2^31 give 536870912
          // and 1610612736. Each open needs an id of its own, because an MQTT broker disconnects
          // the older of two clients that share one.
          let n = 0;
          return () => (n++ % 2 === 0 ? 0.25 : 0.75);
        })(),
      });
      if (how === "refuse") {
        f.control.SendCommand("UNIT|left|");
        f.control.OpenConnection(true);
        f.connector.last.refuse("connack timeout");
      } else {
        f.open(true);
        f.reply("ACTRL|CONNECT|OK|");
        f.connector.last.drop("closed");
      }
      expect(f.model.isDialogOpen(DIALOG.read)).toBe(false);
      expect(f.model.isDialogOpen(DIALOG.reconnect)).toBe(true);
      // After a refusal this is UNIT|left|, which never went out. After a drop it is IDENTIFY,
      // which did go out, and the new connection must send it again because its answer can no
      // longer arrive.
      const left = f.queue();
      f.model.closeDialog(DIALOG.reconnect);
      f.open(true);
      expect(f.model.isDialogOpen(DIALOG.read)).toBe(true);
      expect(f.queue()).toEqual([...left, `CONNECT|${IMEI}|1|1|${UDL}|`]);
      expect(f.lastSent()).toBe(`${left[0]}~`);
      const ids = f.connector.links.map((link) => link.options.clientId);
      expect(ids).toEqual(["korvnt_app536870912", "korvnt_app1610612736"]);
    },
  );

  it("a second open drops the first client: its late messages and events change nothing", async () => {
    const f = await linkFixture();
    f.open(true);
    const first = f.connector.last;
    f.open(true);
    expect(first.state).toBe("ended");
    expect(f.queue()).toEqual([`CONNECT|${IMEI}|1|1|${UDL}|`, `CONNECT|${IMEI}|1|1|${UDL}|`]);
    // Puts the replaced client back to open by hand, so that its message and its drop arrive as
    // late events from a live connection would.
    first.state = "open";
    first.deliver(`${IMEI}/APP/DATA/`, "ACTRL|CONNECT|OK|");
    first.drop();
    expect(f.queue()).toHaveLength(2);
    expect(f.model.isDialogOpen(DIALOG.reconnect)).toBe(false);
  });

  it("without a device identity sends commands to the development topic, but DISC to the control topic", async () => {
    const f = await linkFixture({ deviceIdentity: null });
    f.open(true);
    expect(f.connector.payloadsOn(DEV_CONTROL_TOPIC)).toEqual([`CONNECT|${IMEI}|1|1|${UDL}|~`]);
    f.control.Disconnect();
    expect(f.connector.payloadsOn(CONTROL_TOPIC)).toEqual(["DISC"]);
    expect(f.connector.last.state).toBe("ended");
    // Disconnect ends the client but does not clear the queue, so the unanswered CONNECT is still
    // there.
    expect(f.queue()).toHaveLength(1);
  });

  it("Disconnect without a client does nothing", async () => {
    const f = await linkFixture();
    f.control.Disconnect();
    expect(f.connector.links).toHaveLength(0);
  });

  it("logs in with the prefix and user id as user name and the session token as password, and never logs them or the access code", async () => {
    // The log is shared by the tests of this run, so lines from earlier ones have to go before the
    // search below.
    clearLog();
    const f = await linkFixture();
    f.open(true);
    for (const payload of [
      "ACTRL|CONNECT|OK|",
      "ACTRL|IDENTIFY|T~1|",
      "ACTRL|PARTSTATUS|1~D|",
      "ACTRL|ZONESTATUS|1~S|",
    ])
      f.reply(payload);
    f.reply("ACTRL|POWERSTATUS|13,13|");
    f.reply("RADIO|UNITDATA|1#2#3#13#5#6#ON|");
    f.connector.last.drop();
    // The two kinds of open start differently, with CONNECT or with UNITINIT, and both commands
    // carry the access code, so both are run before the log is searched.
    f.open(false);
    expect(f.connector.last.options).toMatchObject({
      url: "ws://127.0.0.1:10008/mqtt",
      username: `${PREFIX}42`,
      password: SESSION_TOKEN,
      connectTimeoutMs: 3000,
    });
    const text = logLines().join("\n");
    // Shows that the link did write to the log; on an empty log the three checks that follow would
    // pass without proving anything.
    expect(text).toContain("Control link");
    expect(text).not.toContain(PREFIX);
    expect(text).not.toContain(SESSION_TOKEN);
    expect(text).not.toContain(UDL);
  });

  it("takes the prefix and user id as password too only with the legacy scheme", async () => {
    const f = await linkFixture({ settings: { brokerAuth: "legacy" } });
    f.open(true);
    expect(f.connector.last.options).toMatchObject({ username: `${PREFIX}42`, password: `${PREFIX}42` });
  });

  // The IMEI becomes part of a topic and a field of each start command. A "#" is a wildcard in
  // MQTT topics, and a "|" would shift the fields after it, so such values must stop the open
  // before a client is made.
  it.each([
    ["an IMEI with a wildcard", { site: { ControlIMEI: "35#" } }],
    ["an IMEI with a separator", { site: { ControlIMEI: "350|UNIT" } }],
    ["an empty IMEI", { site: { ControlIMEI: "" } }],
    ["no session token", { token: null }],
  ] as const)("%s ends in the Connection Failure path without a connection", async (_what, options) => {
    const f = await linkFixture(options);
    f.control.OpenConnection(true);
    expect(f.connector.links).toHaveLength(0);
    expect(f.model.isDialogOpen(DIALOG.read)).toBe(false);
    expect(f.model.isDialogOpen(DIALOG.reconnect)).toBe(true);
  });
});

describe("unit reports", () => {
  it("shows trigger texts by position; items past the site's triggers change nothing", async () => {
    const f = await linkFixture();
    f.openIdle(true);
    // Each item is state#text, and its place in the list picks the trigger. The site has two
    // triggers, so the third item has nowhere to go and field 3 stays empty.
    f.reply("RADIO|TRIGGERS|ON#Door open,OFF#Closed,ON#Ghost|");
    expect([1, 2, 3].map((n) => f.model.field(triggerStatus(n)))).toEqual([
      "Trigger Status: Door open",
      "Trigger Status: Closed",
      "",
    ]);
    expect(f.control.Connecting).toBe(false);
  });

  it("on a key-switch site a wired input ON shows its section armed, OFF disarmed", async () => {
    const f = await linkFixture({
      site: { AlarmType: 2 },
      layout: {
        sections: [
          [1, "Office"],
          [2, "Store"],
        ],
        triggers: 3,
        wiredInputs: [
          [2, 1],
          [3, 2],
        ],
      },
    });
    f.openIdle(false);
    // The wiredInputs pairs are input, then section. Item 2 is ON and input 2 belongs to section
    // 1, which shows armed; item 3 is OFF and belongs to section 2, which shows disarmed. Input 1
    // is wired to no section, so its item changes neither.
    f.reply("RADIO|TRIGGERS|OFF#a,ON#b,OFF#c|");
    expect(f.model.look(sectionLabel(1)).tone).toBe("danger");
    expect(f.model.look(sectionSymbol(1)).icon).toBe("lock-closed");
    expect(f.model.look(sectionSymbol(2))).toMatchObject({ icon: "lock-open", tone: "success" });
  });

  it("sets output switches from a report", async () => {
    const f = await linkFixture();
    f.openIdle(true);
    // Output 2 starts as on, so the "0" below can only come from the report's OFF and not from a
    // switch that was never set.
    f.model.setField(outputSwitch(2), "1");
    f.reply("RADIO|CONTROLLERS|ON#x,OFF#y|");
    expect([f.model.field(outputSwitch(1)), f.model.field(outputSwitch(2))]).toEqual(["1", "0"]);
  });

  it("blank unit data shows a red '< 12', leaves the AC indicator and the dialogs, and uploads nothing", async () => {
    const f = await linkFixture();
    f.openIdle(true);
    // Set beforehand so that a blank report which cleared or changed the indicator would be
    // noticed.
    f.model.setField(FIELD.ac, "ON");
    f.reply("RADIO|UNITDATA| |");
    expect(f.model.field(FIELD.supply)).toBe("< 12");
    expect(f.model.look(FIELD.supply).tone).toBe("danger");
    expect(f.model.field(FIELD.ac)).toBe("ON");
    expect(f.model.isDialogOpen(DIALOG.read)).toBe(true);
    expect(f.uploads()).toEqual([]);
  });

  it.each([
    ["control-screen", "7"],
    ["editor-screen", "9"],
  ])("uploads four fields with the rest empty, for the site of the %s page", async (page, siteId) => {
    const f = await linkFixture({ store: { page } });
    f.openIdle(true);
    f.reply("RADIO|UNITDATA|C1#C2#ACC#13.4|");
    // The first four report fields go by position into csec1, csec2, accno and batry. The missing
    // fifth and sixth are sent as empty values, not left out, and the stored page decides whether
    // site 7 or 9 is named.
    expect(f.uploads()).toEqual([
      [
        ["initiator", "devicedata"],
        ["siteid", siteId],
        ["csec1", "C1"],
        ["csec2", "C2"],
        ["accno", "ACC"],
        ["batry", "13.4"],
        ["signal", ""],
        ["serial", ""],
        ["uuid", "PHONE-1"],
        ["qvd", String(f.clock.now())],
      ],
    ]);
  });

  it("a failed upload shows nothing and is not tried again after the request client's retries", async () => {
    const f = await linkFixture({ deviceIdentity: null });
    f.http.on("initiator=devicedata").status(500);
    f.openIdle(true);
    f.reply("RADIO|UNITDATA|1#2#3#13#5#6#ON|");
    const flush = async () => {
      // Each await lets one round of pending promise callbacks run. Twenty rounds are enough for
      // the first request and its three retries, which need no clock time.
      for (let i = 0; i < 20; i++) await Promise.resolve();
    };
    await flush();
    const uploads = f.http.requestsTo("initiator=devicedata");
    expect(uploads).toHaveLength(4);
    expect(new URL(uploads[0]!.url).searchParams.get("uuid")).toBe("Pellix Machine");
    // Ten minutes would let a later timer start the upload again; the count has to stay at four.
    f.clock.advance(600_000);
    await flush();
    expect(f.http.requestsTo("initiator=devicedata")).toHaveLength(4);
    expect(f.model.dialogsShown).toEqual([]);
  });
});
