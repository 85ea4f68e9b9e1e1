/*
 * Keeps a site's controllers in step between the server, the edit dialog and the unit. Replies
 * become text-only records held by a `ListEditor`; opening one copies it into the dialog's model
 * fields, and a save reads those fields back, so the fields are the only copy of an edit in
 * progress. An entry has to be opened before a save, since the save takes its id from the list's
 * held entry. The unit's label writes are made only in the save's `ok` handler, after the kept
 * record has been updated.
 */
import { fieldText, wholeNumber } from "../common/whole-number";
import type { ReplyObject } from "../comms/decode-json";
import { DIALOG, FIELD, LIST, OP } from "../screens/editor-names";
import { editSiteId, flagText, unitImei, type EditorDeps } from "./editor-context";
import { ListEditor } from "./list-editor";
import { writeLabels } from "./unit-labels";
import { controllerWrites } from "./unit-writes";
import { ValidateSiteControl } from "./validation";

export interface KeptController {
  id: string;
  description: string;
  activate: string;
  deactivate: string;
  sectionId: string;
  output: string;
  type: string;
  pulse: string;
}

/**
 * The `controller_type` value that turns the dialog's type switch off; the switch reads "1" for
 * every other type.
 */
const LATCHING = 1;
/**
 * `SetDefaults` reads the switch from the model, so the wait lets the tap's new state get there
 * first.
 */
const SET_DEFAULTS_DELAY_MS = 100;

function keptController(record: ReplyObject): KeptController {
  return {
    id: fieldText(record["site_controller_id"]),
    description: fieldText(record["description"]),
    activate: fieldText(record["activate_text"]),
    deactivate: fieldText(record["deactivate_text"]),
    sectionId: fieldText(record["section_id"]),
    output: fieldText(record["controller_no"]),
    type: fieldText(record["controller_type"]),
    pulse: fieldText(record["pulse"]),
  };
}

/** The allocated section of a kept record: "Please Select" when it has none. */
export function sectionChoice(sectionId: string): string {
  // A section id that yields no whole number becomes "0", the same choice as a stored 0.
  return String(wholeNumber(sectionId) ?? 0);
}

/** The "Controllers" panel: the unit's outputs, their labels and the label writes. */
export class Controllers {
  private readonly list: ListEditor<KeptController>;

  constructor(private readonly deps: EditorDeps) {
    this.list = new ListEditor(deps, {
      title: "Site Controllers",
      load: {
        label: "Load Site Controllers",
        initiator: "controllers",
        toast: "Loading Site Controllers. Please wait.",
        failed: "Unable to load site controllers at this time",
      },
      list: LIST.controllers,
      open: OP.LoadControllerModal,
      keep: keptController,
      id: (controller) => controller.id,
      caption: (controller) => controller.description,
    });
  }

  LoadSiteControls(loaded?: () => void): void {
    this.list.load(loaded);
  }

  LoadControllerModal(id: string): void {
    const controller = this.list.hold(id);
    if (controller === undefined) return;
    const { model } = this.deps;
    model.setField(FIELD.controllerTitle, controller.description);
    model.setField(FIELD.controllerName, controller.description);
    model.setField(FIELD.controllerActivate, controller.activate);
    model.setField(FIELD.controllerDeactivate, controller.deactivate);
    model.setField(FIELD.controllerSection, sectionChoice(controller.sectionId));
    const latching = wholeNumber(controller.type) === LATCHING;
    // The switch runs opposite to the latching type: type "1" shows as "0" with the pulse forced
    // to "0", while type "2" shows as "1" with its stored pulse.
    model.setField(FIELD.controllerType, flagText(!latching));
    model.setField(FIELD.controllerPulse, latching ? "0" : controller.pulse);
    model.openDialog(DIALOG.controller);
  }

  /** A tap on the type switch: its new state sets the pulse time shortly after. */
  controllerTypeTap(): void {
    this.deps.context.scope.setTimeout(() => this.SetDefaults(), SET_DEFAULTS_DELAY_MS);
  }

  SetDefaults(): void {
    const { model } = this.deps;
    // Replaces whatever pulse was in the field, including one loaded from the record.
    model.setField(FIELD.controllerPulse, model.field(FIELD.controllerType) === "1" ? "1" : "0");
  }

  ValidateSiteControl(): string {
    const { model } = this.deps;
    return ValidateSiteControl(model.field(FIELD.controllerName), model.field(FIELD.controllerSection));
  }

  SaveControllerDetail(): void {
    // Validation comes first, so the question about blank activate or deactivate texts is not
    // reached with a name or section that fails it.
    if (!this.list.valid(this.ValidateSiteControl())) return;
    this.list.askIfBlank([FIELD.controllerActivate, FIELD.controllerDeactivate], DIALOG.controllerSave, () =>
      this.DoSaveControllerDetail(),
    );
  }

  /**
   * Also run directly by its own screen operation, so it checks for a held entry itself and takes
   * every value from the fields. The switch is turned back into a type here: "1" is sent as "2",
   * anything else as "1".
   */
  DoSaveControllerDetail(): void {
    const { model } = this.deps;
    const held = this.list.heldEntry();
    if (held === undefined) return;
    // The values as sent: the reply applies these, even if another controller was opened meanwhile.
    const saved = {
      description: model.field(FIELD.controllerName),
      activate: model.field(FIELD.controllerActivate),
      deactivate: model.field(FIELD.controllerDeactivate),
      sectionId: model.field(FIELD.controllerSection),
      type: model.field(FIELD.controllerType) === "1" ? "2" : "1",
      pulse: model.field(FIELD.controllerPulse),
    };
    this.list.change({
      request: {
        label: "Save Controller Detail",
        initiator: "savecontrol",
        toast: "Saving controller detail. Please wait.",
        keys: [
          ["siteid", editSiteId(this.deps)],
          ["controlid", held.id],
          ["name", saved.description],
          ["activate", saved.activate],
          ["deactivate", saved.deactivate],
          ["secid", saved.sectionId],
          ["ctype", saved.type],
          ["pulse", saved.pulse],
        ],
      },
      refusedText: "The controller was not saved.",
      failedText: "Unable to save site controller detail at this time",
      // Starts again from validation and rereads the fields, instead of resending `saved`.
      retry: () => this.SaveControllerDetail(),
      ok: () => {
        const controller = this.list.update(held.id, saved);
        // Without a kept entry there is no output number to address, so no labels are written.
        if (controller === undefined) return;
        // Read when the reply arrives, because the link may have been opened since the save was
        // sent.
        const imei = unitImei(this.deps);
        writeLabels(
          this.deps,
          "Controller",
          controllerWrites(imei, controller.output, saved.activate, saved.deactivate),
        );
      },
    });
  }
}
