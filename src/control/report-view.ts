import type { ScreenModel } from "../common/screen-model";
import { emptyControlPanel, type ControlPanel } from "./control-panel";
import {
  DIALOG,
  FIELD,
  allSectionLabel,
  allSectionSymbol,
  outputSwitch,
  sectionLabel,
  sectionSymbol,
  triggerStatus,
  zoneBypass,
  zoneLine,
} from "../screens/link-names";
import { ALL_SECTIONS_HEADING, SETUP_TEXT } from "./link-looks";
import type { Indicator } from "./replies/indicator";
import { powerIndicators } from "./replies/power";
import { statusItems } from "../unit-link/reply-text";
import { acIndicator, supplyIndicator, unitDataFields } from "./replies/unit-data";
import { outputStates, triggerItems } from "./replies/unit-io";
import { sectionStateCaption, sectionStateLabel, zoneState } from "./state-words";
import { wholeNumber } from "../common/whole-number";
import { ARMED_LOOK, DISARMED_LOOK, sectionLook, zoneLook, type SectionLook } from "./status-looks";

/**
 * Turns the unit's reports into the screen's fields: section labels, zone lines, indicators,
 * trigger lines, output switches and the control link's dialogs. It changes nothing else.
 */
export class ReportView {
  /** Filled by the control screen once it has built its sections, zones and triggers. */
  panel: ControlPanel = emptyControlPanel();
  /** Sections whose label is in state R, with the number as the report wrote it. */
  private readonly resetSections = new Map<number, string>();
  /** Each section's look as its last report drew it. */
  private readonly reportedLooks = new Map<number, SectionLook>();

  constructor(private readonly model: ScreenModel) {}

  readingText(text: string): void {
    this.model.setField(FIELD.readText, text);
  }

  showReading(): void {
    this.model.openDialog(DIALOG.read);
  }

  closeReading(): void {
    this.model.closeDialog(DIALOG.read);
  }

  showSetup(): void {
    this.model.closeDialog(DIALOG.read);
    this.model.setField(FIELD.setupTitle, SETUP_TEXT.title);
    this.model.setField(FIELD.setupText, SETUP_TEXT.text);
    this.model.openDialog(DIALOG.setup);
  }

  closeSetup(): void {
    this.model.closeDialog(DIALOG.setup);
  }

  linkDown(): void {
    this.model.closeDialog(DIALOG.read);
    this.model.openDialog(DIALOG.reconnect);
  }

  /** Restyles every section a partition report names; returns nothing the link needs. */
  partitions(data: string): void {
    this.model.setField(FIELD.allSectionsHeading, ALL_SECTIONS_HEADING);
    for (const item of statusItems(data)) {
      const look = sectionLook(item.letter);
      if (item.number === null || look === null) continue;
      this.styleSection(item.number, look, item.numberText);
    }
  }

  /**
   * The sections or zones on screen whose state a report gives otherwise than the screen shows:
   * a report that only repeats it (a unit that sends its answers twice) names none.
   */
  disagreeing(type: "PARTSTATUS" | "ZONESTATUS", data: string): number[] {
    const numbers = statusItems(data).flatMap((item) => {
      const { number } = item;
      if (number === null) return [];
      if (type === "PARTSTATUS") {
        const look = sectionLook(item.letter);
        const shown = this.panel.sectionNames.has(number);
        // By the word: a user who may only look keeps a copy of the look, without its reset.
        return shown && look !== null && this.reportedLooks.get(number)?.word !== look.word ? [number] : [];
      }
      const shown = this.panel.zoneDescriptions.has(number);
      return shown && this.model.field(zoneState(number)) !== zoneLook(item.letter).word ? [number] : [];
    });
    return [...new Set(numbers)];
  }

  zones(data: string): void {
    const { model } = this;
    for (const item of statusItems(data)) {
      if (item.number === null) continue;
      const description = this.panel.zoneDescriptions.get(item.number);
      if (description === undefined) continue;
      const look = zoneLook(item.letter);
      model.setField(zoneLine(item.number), description);
      model.setLook(zoneLine(item.number), { icon: look.icon, tone: look.tone });
      model.setField(zoneState(item.number), look.word);
      model.setLook(zoneState(item.number), { tone: look.tone });
      if (look.bypass !== null) model.setField(zoneBypass(item.number), look.bypass);
    }
  }

  power(data: string): void {
    const { mains, battery } = powerIndicators(data);
    this.indicator(FIELD.mains, mains);
    this.indicator(FIELD.battery, battery);
  }

  /** The unit AC and supply indicators from a unit data report other than "OK". */
  unitData(data: string): void {
    const fields = unitDataFields(data);
    const ac = acIndicator(fields[6]);
    if (ac !== null) this.indicator(FIELD.ac, ac);
    this.indicator(FIELD.supply, supplyIndicator(fields[3]));
  }

  /** Trigger lines by position; on a key-switch site a wired input shows its section's state. */
  triggers(data: string, keySwitch: boolean): void {
    triggerItems(data).forEach((item, index) => {
      const trigger = index + 1;
      this.model.setField(triggerStatus(trigger), `Trigger Status: ${item.text}`);
      if (!keySwitch) return;
      const section = this.panel.wiredInputs.get(trigger);
      if (section !== undefined)
        this.styleSection(section, item.on ? ARMED_LOOK : DISARMED_LOOK, String(section));
    });
  }

  /** Sets the output switches from a report; the model sends no output command for it. */
  outputs(data: string): void {
    outputStates(data).forEach((on, index) => this.model.setField(outputSwitch(index + 1), on ? "1" : "0"));
  }

  /**
   * A command the unit never confirmed: what its tap put on the screen goes back. A section's
   * requested text gives way to the section's name as last reported, a zone's to its
   * description with its bypass switch back, a latching output's switch goes back.
   */
  withdraw(
    command: string,
    /** Another section command still waits: the ALL SECTIONS heading keeps its requested text. */
    sectionsWaiting: boolean,
    flipOutput: (name: string, on: boolean) => void,
  ): void {
    const fields = command.split("|");
    const number = wholeNumber((fields[5] ?? "").replace(/,$/, ""));
    switch (fields[0]) {
      case "PARTITION": {
        if (!sectionsWaiting) this.model.setField(FIELD.allSectionsHeading, ALL_SECTIONS_HEADING);
        if (number === null || !this.panel.sectionNames.has(number)) return;
        const reported = this.reportedLooks.get(number);
        if (reported !== undefined) this.styleSection(number, reported, String(number));
        else this.unstyleSection(number);
        return;
      }
      case "ZONE": {
        const description = number === null ? undefined : this.panel.zoneDescriptions.get(number);
        if (number === null || description === undefined) return;
        this.model.setField(zoneLine(number), description);
        this.model.setField(zoneBypass(number), fields[4] === "BYPASS" ? "0" : "1");
        return;
      }
      case "CONTROLLER": {
        const output = wholeNumber(fields[3] ?? "");
        if (output !== null && (fields[2] === "ON" || fields[2] === "OFF"))
          flipOutput(outputSwitch(output), fields[2] === "OFF");
        return;
      }
    }
  }

  /** The number to reset when the section's label is in state R, as the report wrote it. */
  resetNumber(section: number): string | undefined {
    return this.resetSections.get(section);
  }

  private indicator(name: string, indicator: Indicator): void {
    this.model.setField(name, indicator.text);
    this.model.setLook(name, { icon: indicator.icon, tone: indicator.tone });
  }

  /** A section no report has drawn yet: its name in the normal colour, no symbol. */
  private unstyleSection(section: number): void {
    const name = this.panel.sectionNames.get(section) ?? "";
    this.model.setField(sectionLabel(section), name);
    this.model.setLook(sectionLabel(section), { tone: undefined });
    this.model.setLook(sectionSymbol(section), { icon: undefined, tone: undefined, fill: "clear" });
  }

  /** Restyles both places of a section's label; a section the screen does not show is left. */
  private styleSection(section: number, look: SectionLook, reportedNumber: string): void {
    const name = this.panel.sectionNames.get(section);
    if (name === undefined) return;
    // A user who may only look is offered no reset the unit would refuse him.
    if (this.panel.viewOnly && look.resets) look = { ...look, resets: false };
    const { model } = this;
    for (const [label, symbol] of [
      [sectionLabel(section), sectionSymbol(section)],
      [allSectionLabel(section), allSectionSymbol(section)],
    ] as const) {
      model.setField(label, name);
      model.setLook(label, { tone: look.nameTone });
      model.setLook(symbol, {
        icon: look.icon,
        tone: look.iconTone,
        fill: look.filled ? "solid" : "clear",
        caption: sectionStateCaption(look.word, look.resets),
        label: sectionStateLabel(name, look.word, look.resets),
      });
    }
    this.reportedLooks.set(section, look);
    if (look.resets) this.resetSections.set(section, reportedNumber);
    else this.resetSections.delete(section);
  }
}
