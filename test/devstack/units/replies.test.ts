/*
 * Builds a unit state from a configuration, feeds it raw command strings through answerCommand and
 * compares the reply strings character by character. The state is changed in place, so successive
 * commands on one state form a scenario whose order matters, while table rows each start from a
 * new state. Physical changes enter through applyInputs, and their effect is read back with
 * ordinary status commands. No broker or timer takes part: a pulse comes back as a request with an
 * output and a length, and the test itself ends it with endPulse.
 */
import { describe, expect, it } from "vitest";
import { applyInputs } from "../../../devstack/units/inputs";
import { answerCommand, endPulse, failureReply } from "../../../devstack/units/replies";
import { createUnitState, type UnitState } from "../../../devstack/units/state";
import { IMEI, keySwitchUnit, texecomUnit } from "./support/unit-configs";

/**
 * A new state for each call, since commands alter the state they are given; a shared one would
 * make a table row depend on the rows before it.
 */
function fresh(): UnitState {
  return createUnitState(texecomUnit());
}

/** Sends the commands in order and returns the replies to the last one. */
function run(state: UnitState, ...commands: string[]): string[] {
  let replies: string[] = [];
  // Only the last replies survive the loop, but the effects of the earlier commands stay in the
  // state. A set-up command and the read that checks it can therefore go in one call. A refused
  // set-up command is not noticed here, only through what the last read shows.
  for (const command of commands) replies = answerCommand(state, command).replies;
  return replies;
}

// Replies to PARTITION and ZONE carry the action, not the command: PARTITION with ARM and section
// 1 gives ACTRL|ARM|OK~1|, and an unknown section 9 gives ERROR~9. In a partition read the
// selector 0 lists both sections, 2 lists just that one, and 7 or an empty field is an error. A
// zone read works alike, with 3,0 giving zone 3 alone.
describe("a panel unit answers each command with the reply text the app decodes", () => {
  const I = IMEI;
  it.each<[string, string[]]>([
    [`CONNECT|${I}|1|1|1234|~`, ["ACTRL|CONNECT|OK|"]],
    [`IDENTIFY|${I}|1#1_1_0,2_2_1,~2#3_3_0,~|0|~`, ["ACTRL|IDENTIFY|TEXECOM~5|"]],
    [`PARTSTATUS|${I}|1|5|0|~`, ["ACTRL|PARTSTATUS|1~D,2~D|"]],
    [`PARTSTATUS|${I}|1|5|2|~`, ["ACTRL|PARTSTATUS|2~D|"]],
    [`PARTSTATUS|${I}|1|5|7|~`, ["ACTRL|PARTSTATUS|ERROR|"]],
    [`PARTSTATUS|${I}|1|5||~`, ["ACTRL|PARTSTATUS|ERROR|"]],
    [`ZONESTATUS|${I}|1|5|0,32|~`, ["ACTRL|ZONESTATUS|1~S,2~S,3~S|"]],
    [`ZONESTATUS|${I}|1|5|3,0|~`, ["ACTRL|ZONESTATUS|3~S|"]],
    [`ZONESTATUS|${I}|1|5|9,0|~`, ["ACTRL|ZONESTATUS|ERROR|"]],
    [`POWERSTATUS|${I}|1|5||~`, ["ACTRL|POWERSTATUS|13.8,12.6|"]],
    [`PARTITION|${I}|1|5|ARM|1,|~`, ["ACTRL|ARM|OK~1|"]],
    [`PARTITION|${I}|1|5|DISARM|2|~`, ["ACTRL|DISARM|OK~2|"]],
    [`PARTITION|${I}|1|5|STAYARM|2,|~`, ["ACTRL|STAYARM|OK~2|"]],
    [`PARTITION|${I}|1|5|RESET|1,|~`, ["ACTRL|RESET|OK~1|"]],
    [`PARTITION|${I}|1|5|ARM|9,|~`, ["ACTRL|ARM|ERROR~9|"]],
    [`ZONE|${I}|1|5|BYPASS|2,|~`, ["ACTRL|BYPASS|OK~2|"]],
    [`ZONE|${I}|1|5|UNBYPASS|2,|~`, ["ACTRL|UNBYPASS|OK~2|"]],
    [`ZONE|${I}|1|5|BYPASS|8,|~`, ["ACTRL|BYPASS|ERROR~8|"]],
    [`CONTROLLER|${I}|ON|2|0|~`, ["RADIO|CONTROLLER|OK~2|"]],
    [`CONTROLLER|${I}|PULSE|1|2|~`, ["RADIO|CONTROLLER|OK~1|"]],
    [`CONTROLLER|${I}|ON|5|0|~`, ["RADIO|CONTROLLER|ERROR~5|"]],
    [
      `UNIT|${I}|READ|~`,
      [
        "RADIO|UNITDATA|AB12#CD34#3809#13.9#24#KV643809#ON|",
        "RADIO|TRIGGERS|OFF#Gate Closed,ON#Running|",
        "RADIO|CONTROLLERS|OFF#Gate Closed,OFF#Lights Off|",
      ],
    ],
    [`UNITINIT|${I}|OPEN|1|1|1234|~`, ["RADIO|UNITINIT|OK|"]],
    [`UNITINIT|${I}|MAP|1#1_1_0,~|1|~`, ["RADIO|UNITINIT|OK|"]],
    [`UNITDATA|${I}|WRITE|NOTIFY|${I}/NOTI/|~`, ["RADIO|UNITDATA|OK|"]],
    [`UNITSETUP|${I}|1#1_1_0,~|1|~`, ["RADIO|UNITSETUP|ERROR|"]],
    [`TRIGGERDATA|${I}|WRITE|HIGH|2|Generator On|~`, ["RADIO|TRIGGERDATA|OK|"]],
    [`TRIGGERDATA|${I}|WRITE|POLARITY|2|H|~`, ["RADIO|TRIGGERDATA|OK|"]],
    [`TRIGGERDATA|${I}|WRITE|ARM|1|14001001|~`, ["RADIO|TRIGGERDATA|OK|"]],
    [`TRIGGERDATA|${I}|WRITE|LOW|9|x|~`, ["RADIO|TRIGGERDATA|ERROR|"]],
    [`CONTROLLERDATA|${I}|WRITE|LOW|1|Shut|~`, ["RADIO|CONTROLLERDATA|OK|"]],
    [`CONTROLLERDATA|${I}|WRITE|HIGH|7|x|~`, ["RADIO|CONTROLLERDATA|ERROR|"]],
    ["DISC", []],
    [`CONNECT|356938035643817|1|1|1234|~`, []],
    [`REBOOT|${I}|~`, []],
  ])("%s", (command, replies) => {
    // An empty list means silence, not an error: DISC, a command with another IMEI and REBOOT must
    // produce no reply at all.
    expect(answerCommand(fresh(), command).replies).toEqual(replies);
  });

  it("keeps the full unit read and the short one alike", () => {
    // The three extra fields of the long form must not alter the report; each side reads its own
    // new state.
    expect(run(fresh(), `UNIT|${IMEI}|READ|1|1|1234|~`)).toEqual(run(fresh(), `UNIT|${IMEI}|READ|~`));
  });
});

describe("the panel's state follows the section and zone commands", () => {
  it("reports arming, stay-arming and disarming in the next partition read", () => {
    // The same state runs through all three steps, so each report also shows that the other
    // section was left alone: A and D, then A and S, then D and S.
    const s = fresh();
    expect(run(s, `PARTITION|${IMEI}|1|5|ARM|1,|~`, `PARTSTATUS|${IMEI}|1|5|0|~`)).toEqual([
      "ACTRL|PARTSTATUS|1~A,2~D|",
    ]);
    // The section number comes without a trailing comma here and with one in the steps around it;
    // both spellings must work.
    expect(run(s, `PARTITION|${IMEI}|1|5|STAYARM|2|~`, `PARTSTATUS|${IMEI}|1|5|0|~`)).toEqual([
      "ACTRL|PARTSTATUS|1~A,2~S|",
    ]);
    expect(run(s, `PARTITION|${IMEI}|1|5|DISARM|1,|~`, `PARTSTATUS|${IMEI}|1|5|0|~`)).toEqual([
      "ACTRL|PARTSTATUS|1~D,2~S|",
    ]);
  });

  it("shows a section set off by an open zone as waiting for a reset until RESET", () => {
    const s = fresh();
    // Zone 2 is bypassed before section 1 is armed. Both zones of the section are opened next, so
    // zone 1 alone can be what sets it off.
    run(s, `ZONE|${IMEI}|1|5|BYPASS|2,|~`, `PARTITION|${IMEI}|1|5|ARM|1,|~`);
    expect(
      applyInputs(s, {
        zones: [
          { number: 1, open: true },
          { number: 2, open: true },
        ],
      }),
    ).toBeNull();
    expect(run(s, `PARTSTATUS|${IMEI}|1|5|0|~`)).toEqual(["ACTRL|PARTSTATUS|1~R,2~D|"]);
    // Zones 1 and 2 are both open, yet zone 2 still reads B, because the bypass outranks the open
    // input. Zone 3 was not touched and reads S.
    expect(run(s, `ZONESTATUS|${IMEI}|1|5|0,32|~`)).toEqual(["ACTRL|ZONESTATUS|1~A,2~B,3~S|"]);
    // disarming keeps the alarm memory; the reset clears it
    expect(run(s, `PARTITION|${IMEI}|1|5|DISARM|1,|~`, `PARTSTATUS|${IMEI}|1|5|1|~`)).toEqual([
      "ACTRL|PARTSTATUS|1~R|",
    ]);
    // The zone is closed before the reset, so that the last two reads can show a section back at D
    // and a zone back at S.
    applyInputs(s, { zones: [{ number: 1, open: false }] });
    expect(run(s, `PARTITION|${IMEI}|1|5|RESET|1,|~`, `PARTSTATUS|${IMEI}|1|5|1|~`)).toEqual([
      "ACTRL|PARTSTATUS|1~D|",
    ]);
    expect(run(s, `ZONESTATUS|${IMEI}|1|5|1,0|~`)).toEqual(["ACTRL|ZONESTATUS|1~S|"]);
  });

  it("an open zone of a disarmed section is only shown open", () => {
    const s = fresh();
    // Zone 3 belongs to section 2, which was never armed. The zone therefore reads O, not A, and
    // the section stays at D without any alarm to reset.
    applyInputs(s, { zones: [{ number: 3, open: true }] });
    expect(run(s, `ZONESTATUS|${IMEI}|1|5|3,0|~`)).toEqual(["ACTRL|ZONESTATUS|3~O|"]);
    expect(run(s, `PARTSTATUS|${IMEI}|1|5|2|~`)).toEqual(["ACTRL|PARTSTATUS|2~D|"]);
  });

  it("in stay, spares the zones that the partition-zone map marks bypassed on stay", () => {
    const s = fresh();
    // In the map the last part of a zone's item is the stay mark: 1_1_0 leaves zone 1 watched, and
    // 2_2_1 spares zone 2. The map goes in before the section is stay-armed. Opening zone 2 then
    // leaves the section at S, while opening zone 1 turns it to R.
    run(s, `IDENTIFY|${IMEI}|1#1_1_0,2_2_1,~2#3_3_0,~|0|~`, `PARTITION|${IMEI}|1|5|STAYARM|1,|~`);
    applyInputs(s, { zones: [{ number: 2, open: true }] });
    expect(run(s, `PARTSTATUS|${IMEI}|1|5|1|~`)).toEqual(["ACTRL|PARTSTATUS|1~S|"]);
    applyInputs(s, { zones: [{ number: 1, open: true }] });
    expect(run(s, `PARTSTATUS|${IMEI}|1|5|1|~`)).toEqual(["ACTRL|PARTSTATUS|1~R|"]);
  });

  it("unbypassing an open zone of an armed section sets the section off", () => {
    const s = fresh();
    // The bypass has to precede the arming and the opening, so that the section is armed with an
    // open zone it ignores.
    run(s, `ZONE|${IMEI}|1|5|BYPASS|3,|~`, `PARTITION|${IMEI}|1|5|ARM|2,|~`);
    applyInputs(s, { zones: [{ number: 3, open: true }] });
    expect(run(s, `ZONESTATUS|${IMEI}|1|5|3,0|~`)).toEqual(["ACTRL|ZONESTATUS|3~B|"]);
    // No input changes at this point. Lifting the bypass alone must make the unit look at the zone
    // again and find it open.
    run(s, `ZONE|${IMEI}|1|5|UNBYPASS|3,|~`);
    expect(run(s, `PARTSTATUS|${IMEI}|1|5|2|~`)).toEqual(["ACTRL|PARTSTATUS|2~R|"]);
  });
});

describe("outputs, inputs and their writes", () => {
  it("switches a latching output and pulses a pulse output for the pulse time given", () => {
    const s = fresh();
    run(s, `CONTROLLER|${IMEI}|ON|2|0|~`);
    // The seconds come from the command and not from the configuration: output 1 is configured
    // with 2 seconds, but the 3 sent here gives 3 * 1000 = 3000 ms.
    const pulse = answerCommand(s, `CONTROLLER|${IMEI}|PULSE|1|3|~`);
    expect(pulse.pulse).toEqual({ output: 1, ms: 3000 });
    // Index 2 is the outputs line, the third of the three replies to a unit read. Output 1 is
    // still on, since its pulse has not been ended.
    expect(run(s, `UNIT|${IMEI}|READ|~`)[2]).toBe("RADIO|CONTROLLERS|ON#Gate Opened,ON#Lights On|");
    // answerCommand only returns the pulse length, so the caller has to end the pulse; without
    // this call output 1 would still read ON#Gate Opened.
    endPulse(s, 1);
    run(s, `CONTROLLER|${IMEI}|OFF|2|0|~`);
    expect(run(s, `UNIT|${IMEI}|READ|~`)[2]).toBe("RADIO|CONTROLLERS|OFF#Gate Closed,OFF#Lights Off|");
  });

  it("pulses for at least one second when the pulse time is 0", () => {
    // Zero seconds is raised to the minimum of one, so the output does not go on and off at the
    // same moment.
    expect(answerCommand(fresh(), `CONTROLLER|${IMEI}|PULSE|1|0|~`).pulse).toEqual({ output: 1, ms: 1000 });
  });

  it("reports written messages, without the characters that separate report fields", () => {
    const s = fresh();
    // The comma separates items and # separates a state from its text, so either one inside a
    // message would break the report apart. "Gate, shut #1" must come back as "Gate shut 1". Input
    // 1 and output 2 are both off, which is why their LOW texts are the ones shown.
    run(
      s,
      `TRIGGERDATA|${IMEI}|WRITE|LOW|1|Gate, shut #1|~`,
      `CONTROLLERDATA|${IMEI}|WRITE|LOW|2|Dark, all|~`,
    );
    const reports = run(s, `UNIT|${IMEI}|READ|~`);
    expect(reports[1]).toBe("RADIO|TRIGGERS|OFF#Gate shut 1,ON#Running|");
    expect(reports[2]).toBe("RADIO|CONTROLLERS|OFF#Gate Closed,OFF#Dark all|");
  });

  it("on the maker's own device, takes the zones a new map lists and drops the ones it no longer lists; a panel keeps its own", () => {
    const write = (input: number, key: string) => `TRIGGERDATA|${IMEI}|WRITE|${key}|${input}|NA|~`;
    const ostrel = createUnitState(texecomUnit({ alarmType: 4 }));
    // Input 7 belongs to no trigger or zone yet, so the write is refused. This gives the accepted
    // writes after the map their meaning.
    expect(run(ostrel, write(7, "ARM"))).toEqual(["RADIO|TRIGGERDATA|ERROR|"]);
    // Each group is a section, then # and items of zone, input and stay mark, closed by ~. So
    // 2#4_7_0 puts zone 4 on input 7 in section 2, and the configured zone 3, which is not listed,
    // disappears.
    run(ostrel, `UNITINIT|${IMEI}|MAP|1#1_1_0,2_2_1,~2#4_7_0,~|1|~`);
    expect(ostrel.zones.map((z) => [z.number, z.input, z.section])).toEqual([
      [1, 1, 1],
      [2, 2, 1],
      [4, 7, 2],
    ]);
    // A zone's input without a trigger takes its labels too.
    for (const key of ["ARM", "HIGH", "LOW"])
      expect(run(ostrel, write(7, key))).toEqual(["RADIO|TRIGGERDATA|OK|"]);
    const panel = fresh();
    // The panel unit gets a map that leaves out zones 2 and 3 and adds zone 4; none of this may
    // reach its zone list.
    run(panel, `UNITINIT|${IMEI}|MAP|1#1_1_0,~2#4_7_0,~|1|~`);
    expect(panel.zones.map((z) => z.number)).toEqual([1, 2, 3]);
  });

  it("fills numbering gaps so that report item n is input n", () => {
    const s = createUnitState(
      texecomUnit({ triggers: [{ number: 2, highText: "Hi", lowText: "Lo", active: true }] }),
    );
    // Report items carry no number, so their position is all the reader has. With only input 2
    // configured, an empty OFF# must hold the first place, or "Hi" would be taken for input 1.
    expect(run(s, `UNIT|${IMEI}|READ|~`)[1]).toBe("RADIO|TRIGGERS|OFF#,ON#Hi|");
  });

  it("sends only the unit data to a unit whose inputs and outputs the app does not show", () => {
    const s = createUnitState(texecomUnit({ radioType: 3 }));
    // Comparing the whole list shows that the other two lines are left out, not sent empty.
    expect(run(s, `UNIT|${IMEI}|READ|~`)).toEqual(["RADIO|UNITDATA|AB12#CD34#3809#13.9#24#KV643809#ON|"]);
  });

  it("reports NA power readings as NA", () => {
    // The override replaces the whole power object, so supply and ac are absent here; this read
    // takes just mains and battery, in that order.
    const s = createUnitState(texecomUnit({ power: { mains: "NA", battery: 13.5 } }));
    expect(run(s, `POWERSTATUS|${IMEI}|1|5||~`)).toEqual(["ACTRL|POWERSTATUS|NA,13.5|"]);
  });
});

describe("units of other kinds", () => {
  it("a unit without a panel has no panel data to give", () => {
    const s = createUnitState(texecomUnit({ alarmType: 0 }));
    expect(run(s, `CONNECT|${IMEI}|0|1|0|~`)).toEqual(["ACTRL|CONNECT|NODATA|"]);
    expect(run(s, `PARTSTATUS|${IMEI}|0|0|0|~`)).toEqual(["ACTRL|PARTSTATUS|NODATA|"]);
    // NODATA keeps the section number, as OK and ERROR do in this reply, giving NODATA~1.
    expect(run(s, `PARTITION|${IMEI}|0|0|ARM|1,|~`)).toEqual(["ACTRL|ARM|NODATA~1|"]);
    // Without a panel the unit still answers for itself, so only panel commands get NODATA.
    expect(run(s, `UNIT|${IMEI}|READ|0|1|0|~`)[0]).toMatch(/^RADIO\|UNITDATA\|/);
  });

  it("the maker's own device accepts the set-up command", () => {
    const s = createUnitState(texecomUnit({ alarmType: 4 }));
    // The same command gets ERROR from the panel unit in the first table; the alarm type decides.
    expect(run(s, `UNITSETUP|${IMEI}|1#1_1_0,~|1|~`)).toEqual(["RADIO|UNITSETUP|OK|"]);
    expect(s.setUp).toBe(true);
    expect(run(s, `IDENTIFY|${IMEI}||1|~`)).toEqual(["ACTRL|IDENTIFY|OSTREL~5|"]);
  });

  it("a key-switch unit works a section by its wired output and shows it on its wired input", () => {
    const s = createUnitState(keySwitchUnit());
    const imei = s.imei;
    // The command names wired output 3, while the reply names section 1, which is wired to it. The
    // pulse is that output's configured 1 second, so 1000 ms.
    const arm = answerCommand(s, `PARTITION|${imei}|2|0|ARM|3,|~`);
    expect(arm.replies).toEqual(["ACTRL|ARM|OK~1|"]);
    expect(arm.pulse).toEqual({ output: 3, ms: 1000 });
    // Inputs 1 and 2 are not configured and fill their places as OFF#. Input 3 already shows the
    // section armed, although the pulse has not been ended.
    expect(run(s, `UNIT|${imei}|READ|~`)[1]).toBe(
      "RADIO|TRIGGERS|OFF#,OFF#,ON#House Armed,OFF#Barn Disarmed|",
    );
    // turning the barn's key by pulsing its output arms the barn
    run(s, `CONTROLLER|${imei}|PULSE|4|1|~`);
    expect(run(s, `PARTSTATUS|${imei}|2|0|0|~`)).toEqual(["ACTRL|PARTSTATUS|1~A,2~A|"]);
  });
});

// These replies are built from the command text alone, with no state. Section and zone commands
// keep their action and number, but CONTROLLER gets a plain ERROR, unlike the ERROR~5 of an
// ordinary refusal. A unit read gets one line in place of three, and DISC gives null because it
// has no reply to replace.
describe("failure answers of the fault knobs", () => {
  it.each<[string, string | null]>([
    [`PARTSTATUS|${IMEI}|1|5|0|~`, "ACTRL|PARTSTATUS|ERROR|"],
    [`PARTITION|${IMEI}|1|5|ARM|2,|~`, "ACTRL|ARM|ERROR~2|"],
    [`ZONE|${IMEI}|1|5|UNBYPASS|3,|~`, "ACTRL|UNBYPASS|ERROR~3|"],
    [`CONTROLLER|${IMEI}|ON|1|0|~`, "RADIO|CONTROLLER|ERROR|"],
    [`UNIT|${IMEI}|READ|~`, "RADIO|UNIT|ERROR|"],
    ["DISC", null],
  ])("%s", (command, reply) => {
    expect(failureReply(command, "ERROR")).toBe(reply);
  });
});

describe("as strict as a real panel", () => {
  const I = IMEI;
  it.each<[string, string, string[]]>([
    ["the right access code", `CONNECT|${I}|1|1|1234|~`, ["ACTRL|CONNECT|OK|"]],
    ["a wrong access code", `CONNECT|${I}|1|1|9999|~`, ["ACTRL|CONNECT|ERROR|"]],
    ["no access code", `CONNECT|${I}|1|1||~`, ["ACTRL|CONNECT|ERROR|"]],
  ])("CONNECT with %s", (_what, command, replies) => {
    // The code is checked once the configuration holds one; the first table connects to a unit
    // configured without any.
    const state = createUnitState(texecomUnit({ accessCode: "1234" }));
    expect(run(state, command)).toEqual(replies);
    // A refused CONNECT must not open a session, so the expected flag follows from the expected
    // reply.
    expect(state.panelSession).toBe(replies[0] === "ACTRL|CONNECT|OK|");
  });

  it.each<[string, string[]]>([
    [`PARTITION|${I}|1|5|ARM|1,|~`, ["ACTRL|PARTITION|", "ACTRL|ARM|OK~1|"]],
    [`ZONE|${I}|1|5|BYPASS|2,|~`, ["ACTRL|ZONE|", "ACTRL|BYPASS|OK~2|"]],
    [`POWERSTATUS|${I}|1|5||~`, ["ACTRL|POWERSTATUS|13.8,12.6|"]],
  ])("with acknowledgements on, %s is acknowledged before its result", (command, replies) => {
    // Both lines answer a single command, so their order within the list is the order of sending.
    // POWERSTATUS is the counter-example that gets no acknowledgement.
    expect(run(createUnitState(texecomUnit({ acknowledge: true })), command)).toEqual(replies);
  });
});
