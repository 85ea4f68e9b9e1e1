import type { Scope } from "../../common/scope";
import type { ScreenModel } from "../../common/screen-model";
import { wholeNumber } from "../../common/whole-number";
import { ALARM_TYPE } from "../../sites/site-codes";
import { listEntries } from "../control-panel";
import {
  FIELD,
  outputSwitch,
  sectionLabel,
  sectionSymbol,
  zoneBypass,
  zoneLine,
} from "../../screens/link-names";
import { ICON } from "../link-looks";
import { sectionSelect, type ActionCode } from "../../screens/control-names";
import { ALL_SECTIONS_NOTE, NONE_SELECTED_TEXT, sectionPendingLabel } from "../state-words";
import type { OutputInfo } from "../screen/unit-panels";
import {
  REQUESTED_TEXT,
  allPartitionsCommand,
  controllerCommand,
  partitionCommand,
  zoneCommand,
  type ActionSite,
  type OutputState,
} from "./action-commands";
import { pulseSeconds } from "./pulse";

/** The control link as the actions use it: its site values, its queue and the flag that
 * marks the screen's own flip of an output switch. */
export interface ActionLink extends ActionSite {
  Updating: boolean;
  SendCommand(command: string): void;
  ProcessCommands(): void;
}

/** What the control screen built that the actions act on. */
export interface ActionTargets {
  allsections: string;
  wiredoutputs: string;
  /** Wired output number to the number of the section it arms. */
  wiredOutputSections: ReadonlyMap<string, string>;
  zoneDescriptions: ReadonlyMap<number, string>;
  sectionNames: ReadonlyMap<number, string>;
  outputs: ReadonlyMap<string, OutputInfo>;
}

/**
 * The user's commands on the control screen. Each marks the screen with its requested text,
 * appends its command and sends the head of the queue; the unit's result leads to the re-read
 * whose report shows the new state.
 */
export class ControlActions {
  constructor(
    private readonly link: ActionLink,
    private readonly model: ScreenModel,
    private readonly scope: Scope,
    private readonly targets: () => ActionTargets,
  ) {}

  /**
   * One section's action. `byWire` says that `n` is a wired output rather than a section
   * number: the heading marked is then that of the section the output arms.
   */
  ControlPartition(code: ActionCode, n: string, byWire = false): void {
    this.markRequested(code, byWire ? this.targets().wiredOutputSections.get(n) : n);
    this.link.SendCommand(partitionCommand(this.link, code, n));
    this.link.ProcessCommands();
  }

  /**
   * Every selected section, one command each, sent once at the end. A key-switch site is
   * worked by its sections' wired outputs; each output counts as selected when the section it
   * arms is, and an output no section has (0) is skipped.
   */
  ControlAllPartitions(code: ActionCode): void {
    const targets = this.targets();
    const byWire = this.link.AlarmType === ALARM_TYPE.keySwitch;
    let sent = 0;
    for (const n of listEntries(byWire ? targets.wiredoutputs : targets.allsections)) {
      const section = byWire ? targets.wiredOutputSections.get(n) : n;
      if (section === undefined) continue;
      const select = sectionSelect(wholeNumber(section) ?? section);
      if (!this.model.hasField(select) || this.model.field(select) !== "1") continue;
      this.markRequested(code, section);
      this.link.SendCommand(allPartitionsCommand(this.link, code, n));
      sent++;
    }
    // A press that selects nothing would otherwise do nothing at all.
    this.model.setField(ALL_SECTIONS_NOTE, sent === 0 ? NONE_SELECTED_TEXT : "");
    this.link.ProcessCommands();
  }

  /** Bypasses or unbypasses a zone after its switch was changed; `zone` as the server wrote
   * it, which the command carries, while the screen names the zone in decimal. */
  ControlZone(zone: string): void {
    const description = this.zoneDescription(zone);
    const named = wholeNumber(zone) ?? zone;
    const bypass = this.model.field(zoneBypass(named)) === "1";
    this.model.setField(zoneLine(named), `${description}${bypass ? " Bypass Req" : " UnBypass Req"}`);
    this.link.SendCommand(zoneCommand(this.link, bypass, zone));
    this.link.ProcessCommands();
  }

  /**
   * Switches an output after its switch was changed: a latching output to the switch's new
   * position, a pulse output as a pulse, whose switch springs back after the pulse time
   * whether or not the unit has answered.
   */
  ControlController(n: string): void {
    if (this.link.Updating) return;
    const output = this.targets().outputs.get(n);
    if (output === undefined) return;
    let state: OutputState = "PULSE";
    if (output.latching) state = this.model.field(outputSwitch(n)) === "1" ? "ON" : "OFF";
    this.link.SendCommand(controllerCommand(this.link, state, n, output.pulse));
    this.link.ProcessCommands();
    if (!output.latching)
      this.scope.setTimeout(() => this.ResetPulseTrigger(n), pulseSeconds(output.pulse) * 1000);
  }

  /** Flips a pulsed output's switch back; the flip is the screen's own and sends nothing. */
  ResetPulseTrigger(n: string): void {
    const name = outputSwitch(n);
    this.link.Updating = true;
    try {
      this.model.setField(name, this.model.field(name) === "1" ? "0" : "1");
    } finally {
      this.link.Updating = false;
    }
  }

  /** The ALL SECTIONS heading and the section's heading show the requested text; the
   * section's name comes back with the next partition report. */
  private markRequested(code: ActionCode, section: string | undefined): void {
    const text = REQUESTED_TEXT[code];
    this.model.setField(FIELD.allSectionsHeading, text);
    if (section === undefined) return;
    // The unit may write the number with leading zeros ("01"); the screen names it in decimal.
    const number = wholeNumber(section) ?? section;
    const label = sectionLabel(number);
    if (!this.model.hasField(label)) return;
    this.model.setField(label, text);
    this.model.setLook(label, { tone: undefined });
    const name = typeof number === "number" ? this.targets().sectionNames.get(number) : undefined;
    this.model.setLook(sectionSymbol(number), {
      icon: ICON.arrow,
      tone: undefined,
      fill: "clear",
      caption: "",
      label: name === undefined ? text : sectionPendingLabel(name, text),
    });
  }

  private zoneDescription(zone: string): string {
    const number = wholeNumber(zone);
    return (number !== null ? this.targets().zoneDescriptions.get(number) : undefined) ?? "";
  }
}
