import { fieldText, sameWholeNumber, wholeNumber } from "../common/whole-number";
import type { ReplyObject } from "../comms/decode-json";
import { DIALOG, FIELD, LIST, OP } from "../screens/editor-names";
import { sectionChoice } from "./controllers";
import { editSiteId, flagText, unitImei, type EditorDeps } from "./editor-context";
import { ListEditor } from "./list-editor";
import { writeLabels } from "./unit-labels";
import { triggerWrites } from "./unit-writes";
import { ValidateSiteTrigger } from "./validation";

/**
 * A trigger as the editor holds it between loads. Ids and numbers stay text, and a successful save
 * alters the object in place.
 */
export interface KeptTrigger {
  id: string;
  description: string;
  high: string;
  low: string;
  sectionId: string;
  polarityHigh: boolean;
  /**
   * Filled from "trigger_no"; it addresses the writes to the unit and is what textsOn matches.
   */
  input: string;
  /** The arm and bypass rights the server holds; sent back unchanged with every save. */
  canArm: boolean;
  canBypass: boolean;
}

function keptTrigger(record: ReplyObject): KeptTrigger {
  // Any number other than 0 means high, so 1 and 2 both give true, while 0 or an unreadable value
  // gives false. The two rights below are stricter: only exactly 1 grants them.
  const polarity = wholeNumber(record["polarity"]);
  return {
    id: fieldText(record["site_trigger_id"]),
    description: fieldText(record["description"]),
    high: fieldText(record["high_text"]),
    low: fieldText(record["low_text"]),
    sectionId: fieldText(record["section_id"]),
    polarityHigh: polarity !== null && polarity !== 0,
    input: fieldText(record["trigger_no"]),
    canArm: wholeNumber(record["can_arm"]) === 1,
    canBypass: wholeNumber(record["can_bypass"]) === 1,
  };
}

/** The "Triggers" panel: the unit's inputs, their labels and polarity, and their writes. */
export class Triggers {
  private readonly list: ListEditor<KeptTrigger>;

  constructor(private readonly deps: EditorDeps) {
    this.list = new ListEditor(deps, {
      title: "Site Triggers",
      load: {
        label: "Load Site Triggers",
        initiator: "triggers",
        toast: "Loading Site Triggers. Please wait.",
        failed: "Unable to load site triggers at this time",
      },
      list: LIST.triggers,
      open: OP.LoadSiteTriggerModal,
      keep: keptTrigger,
      id: (trigger) => trigger.id,
      caption: (trigger) => trigger.description,
    });
  }

  LoadSiteTriggers(loaded?: () => void): void {
    this.list.load(loaded);
  }

  LoadSiteTriggerModal(id: string): void {
    const trigger = this.list.hold(id);
    if (trigger === undefined) return;
    const { model } = this.deps;
    model.setField(FIELD.triggerTitle, trigger.description);
    model.setField(FIELD.triggerName, trigger.description);
    model.setField(FIELD.triggerHigh, trigger.high);
    model.setField(FIELD.triggerLow, trigger.low);
    model.setField(FIELD.triggerSection, sectionChoice(trigger.sectionId));
    model.setField(FIELD.triggerPolarity, flagText(trigger.polarityHigh));
    model.openDialog(DIALOG.trigger);
  }

  /** The messages of the trigger on an input, as the unit is to keep them. */
  textsOn(input: string): { high: string; low: string } | undefined {
    const trigger = this.list.kept.find((t) => t.input !== "" && sameWholeNumber(t.input, input));
    return trigger === undefined ? undefined : { high: trigger.high, low: trigger.low };
  }

  ValidateSiteTrigger(): string {
    const { model } = this.deps;
    return ValidateSiteTrigger(model.field(FIELD.triggerName), model.field(FIELD.triggerSection));
  }

  SaveSiteTrigger(): void {
    if (!this.list.valid(this.ValidateSiteTrigger())) return;
    this.list.askIfBlank([FIELD.triggerHigh, FIELD.triggerLow], DIALOG.triggerSave, () =>
      this.DoSaveSiteTrigger(),
    );
  }

  DoSaveSiteTrigger(): void {
    const { model } = this.deps;
    const held = this.list.heldEntry();
    if (held === undefined) return;
    const saved = {
      description: model.field(FIELD.triggerName),
      high: model.field(FIELD.triggerHigh),
      low: model.field(FIELD.triggerLow),
      sectionId: model.field(FIELD.triggerSection),
      polarityHigh: model.field(FIELD.triggerPolarity) === "1",
    };
    this.list.change({
      request: {
        label: "Save Site Trigger",
        initiator: "savetrigger",
        toast: "Saving controller detail. Please wait.",
        keys: [
          ["siteid", editSiteId(this.deps)],
          ["triggerid", held.id],
          ["desc", saved.description],
          ["high", saved.high],
          ["low", saved.low],
          ["secid", saved.sectionId],
          ["polarity", flagText(saved.polarityHigh)],
          // A rename must not wipe the rights the server holds for the input.
          ["arm", flagText(held.canArm)],
          ["bypass", flagText(held.canBypass)],
        ],
      },
      refusedText: "The trigger was not saved.",
      failedText: "Unable to save trigger details at this time",
      retry: () => this.SaveSiteTrigger(),
      ok: () => {
        const trigger = this.list.update(held.id, saved);
        if (trigger === undefined) return;
        const imei = unitImei(this.deps);
        writeLabels(
          this.deps,
          "Trigger",
          triggerWrites(imei, trigger.input, saved.high, saved.low, saved.polarityHigh),
        );
      },
    });
  }
}
