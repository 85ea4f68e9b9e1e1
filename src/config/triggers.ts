/*
 * Keeps the site's triggers as last loaded, lets the user edit one in a dialog, and passes
 * accepted changes on to the unit. A load fills the kept list, opening a dialog notes which
 * trigger is held, and saving looks that trigger up again by its id. The server comes first: the
 * kept copy, the list on screen and the unit's labels change only after it has accepted the save.
 * Other code can ask for the messages on an input, which come from the same kept list.
 */
import { fieldText, sameWholeNumber, wholeNumber } from "../common/whole-number";
import type { ReplyObject } from "../comms/decode-json";
import { DIALOG, FIELD, LIST, OP } from "../screens/editor-names";
import { sectionChoice } from "./controllers";
import {
  editSiteId,
  flagText,
  isOK,
  refused,
  send,
  showMessage,
  unitImei,
  type EditorDeps,
} from "./editor-context";
import { listButton } from "./list-buttons";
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
  private kept: KeptTrigger[] = [];
  /**
   * Id of the trigger last opened in the dialog; empty until then, so a save finds no trigger
   * unless one has an empty id.
   */
  private heldId = "";

  constructor(
    private readonly deps: EditorDeps,
    private readonly continueFullLoad: () => void,
  ) {}

  LoadSiteTriggers(): void {
    send(
      this.deps,
      {
        label: "Load Site Triggers",
        initiator: "triggers",
        toast: "Loading Site Triggers. Please wait.",
        keys: [["siteid", editSiteId(this.deps)]],
      },
      (records) => {
        // Replaced only when a reply arrives, so a failed reload leaves the earlier triggers
        // usable.
        this.kept = records.map(keptTrigger);
        this.showList();
        // The full load moves on only from here; after a failure it waits until a retry succeeds.
        if (this.deps.state.FullLoad) this.continueFullLoad();
      },
      () =>
        this.deps.context.messages.showfailmessage(
          "Unable to load site triggers at this time",
          "Site Triggers",
          () => this.LoadSiteTriggers(),
          null,
        ),
    );
  }

  LoadSiteTriggerModal(id: string): void {
    const trigger = this.kept.find((t) => t.id === id);
    // An unknown id opens no dialog and leaves the held trigger as it was.
    if (trigger === undefined) return;
    const { model } = this.deps;
    model.setField(FIELD.triggerTitle, trigger.description);
    model.setField(FIELD.triggerName, trigger.description);
    model.setField(FIELD.triggerHigh, trigger.high);
    model.setField(FIELD.triggerLow, trigger.low);
    model.setField(FIELD.triggerSection, sectionChoice(trigger.sectionId));
    model.setField(FIELD.triggerPolarity, flagText(trigger.polarityHigh));
    this.heldId = id;
    model.openDialog(DIALOG.trigger);
  }

  /** The messages of the trigger on an input, as the unit is to keep them. */
  textsOn(input: string): { high: string; low: string } | undefined {
    // Triggers without an input are passed over, and the first match wins if two share one.
    const trigger = this.kept.find((t) => t.input !== "" && sameWholeNumber(t.input, input));
    // The difference matters to zoneWrites: undefined makes it send "NA" for both labels, while a
    // trigger with empty messages sends empty labels.
    return trigger === undefined ? undefined : { high: trigger.high, low: trigger.low };
  }

  ValidateSiteTrigger(): string {
    const { model } = this.deps;
    return ValidateSiteTrigger(model.field(FIELD.triggerName), model.field(FIELD.triggerSection));
  }

  /**
   * First stage of a save: it checks the fields, then either asks about blank messages or goes
   * straight on to DoSaveSiteTrigger.
   */
  SaveSiteTrigger(): void {
    const { model } = this.deps;
    const result = this.ValidateSiteTrigger();
    if (result !== "OK") {
      showMessage(model, "Validation", result);
      return;
    }
    const blank = (name: string) => model.field(name).trim() === "";
    // One blank message is enough to open the question, and nothing has been sent at that point.
    if (blank(FIELD.triggerHigh) || blank(FIELD.triggerLow)) model.openDialog(DIALOG.triggerSave);
    else this.DoSaveSiteTrigger();
  }

  DoSaveSiteTrigger(): void {
    const { model } = this.deps;
    const trigger = this.kept.find((t) => t.id === this.heldId);
    if (trigger === undefined) return;
    // Taken once, before sending, so the request, the kept copy and the unit all get the same
    // values even if the fields change while the reply is awaited. The names must match those of
    // KeptTrigger for the merge below.
    const saved = {
      description: model.field(FIELD.triggerName),
      high: model.field(FIELD.triggerHigh),
      low: model.field(FIELD.triggerLow),
      sectionId: model.field(FIELD.triggerSection),
      polarityHigh: model.field(FIELD.triggerPolarity) === "1",
    };
    send(
      this.deps,
      {
        label: "Save Site Trigger",
        initiator: "savetrigger",
        toast: "Saving controller detail. Please wait.",
        keys: [
          ["siteid", editSiteId(this.deps)],
          ["triggerid", trigger.id],
          ["desc", saved.description],
          ["high", saved.high],
          ["low", saved.low],
          ["secid", saved.sectionId],
          ["polarity", flagText(saved.polarityHigh)],
          // A rename must not wipe the rights the server holds for the input.
          ["arm", flagText(trigger.canArm)],
          ["bypass", flagText(trigger.canBypass)],
        ],
      },
      (records) => {
        // A refusal ends here, with the kept trigger and the unit's labels unchanged.
        if (!records.some(isOK)) {
          refused(this.deps, "The trigger was not saved.", records);
          return;
        }
        // Changes the kept object itself, so showList and textsOn see the new values without a
        // reload; id, input and rights stay as they were.
        Object.assign(trigger, saved);
        this.showList();
        // Three writes follow: high text, low text and polarity. The unit's copy loses "|" and
        // "~", so "Door|open" is kept here as typed but sent as "Dooropen".
        const imei = unitImei(this.deps);
        writeLabels(
          this.deps,
          "Trigger",
          triggerWrites(imei, trigger.input, saved.high, saved.low, saved.polarityHigh),
        );
      },
      () =>
        this.deps.context.messages.showfailmessage(
          "Unable to save trigger details at this time",
          "Site Triggers",
          () => this.SaveSiteTrigger(),
          null,
        ),
    );
  }

  private showList(): void {
    // Each button carries its trigger's id, which LoadSiteTriggerModal uses to find the entry
    // again.
    this.deps.model.setList(
      LIST.triggers,
      this.kept.map((t) => listButton(t.description, OP.LoadSiteTriggerModal, t.id)),
    );
  }
}
