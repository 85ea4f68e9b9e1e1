/*
 * Loads a site's controllers from the server, lists them as buttons and edits one at a time in a
 * dialog. Opening the dialog holds the controller's id, and a later save sends that id with the
 * dialog's fields. A save goes to the server first; only after an OK reply is the kept entry
 * updated, the list redrawn and the label writes for the unit handed on. During the full load, the
 * same list load also starts the next step.
 */
import { fieldText, wholeNumber } from "../common/whole-number";
import type { ReplyObject } from "../comms/decode-json";
import { DIALOG, FIELD, LIST, OP } from "../screens/editor-names";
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
import { controllerWrites } from "./unit-writes";
import { ValidateSiteControl } from "./validation";

export interface KeptController {
  id: string;
  description: string;
  activate: string;
  deactivate: string;
  sectionId: string;
  /**
   * Taken from the reply's `controller_no`. The dialog does not edit it and a save does not send
   * it, but the label writes are built with it.
   */
  output: string;
  /**
   * "1" is latching; a save writes either "1" or "2".
   */
  type: string;
  pulse: string;
}

const LATCHING = 1;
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
  // "7" gives "7"; a text for which wholeNumber returns null gives "0", the value the section
  // lists use for "Please Select".
  return String(wholeNumber(sectionId) ?? 0);
}

/** The "Controllers" panel: the unit's outputs, their labels and the label writes. */
export class Controllers {
  private kept: KeptController[] = [];
  private heldId = "";

  constructor(
    private readonly deps: EditorDeps,
    private readonly continueFullLoad: () => void,
  ) {}

  LoadSiteControls(): void {
    send(
      this.deps,
      {
        label: "Load Site Controllers",
        initiator: "controllers",
        toast: "Loading Site Controllers. Please wait.",
        keys: [["siteid", editSiteId(this.deps)]],
      },
      (records) => {
        this.kept = records.map(keptController);
        this.showList();
        // Outside the full load the list is refreshed and nothing follows.
        if (this.deps.state.FullLoad) this.continueFullLoad();
      },
      () =>
        this.deps.context.messages.showfailmessage(
          "Unable to load site controllers at this time",
          "Site Controllers",
          () => this.LoadSiteControls(),
          null,
        ),
    );
  }

  LoadControllerModal(id: string): void {
    const controller = this.kept.find((c) => c.id === id);
    // An id that is not in the kept list opens nothing and leaves the held id as it was.
    if (controller === undefined) return;
    const { model } = this.deps;
    model.setField(FIELD.controllerTitle, controller.description);
    model.setField(FIELD.controllerName, controller.description);
    model.setField(FIELD.controllerActivate, controller.activate);
    model.setField(FIELD.controllerDeactivate, controller.deactivate);
    model.setField(FIELD.controllerSection, sectionChoice(controller.sectionId));
    // Type "1" turns the switch off and forces pulse "0"; type "2" turns it on and shows the
    // stored pulse, such as "5".
    const latching = wholeNumber(controller.type) === LATCHING;
    model.setField(FIELD.controllerType, flagText(!latching));
    model.setField(FIELD.controllerPulse, latching ? "0" : controller.pulse);
    this.heldId = id;
    model.openDialog(DIALOG.controller);
  }

  /** A tap on the type switch: its new state sets the pulse time shortly after. */
  controllerTypeTap(): void {
    this.deps.context.scope.setTimeout(() => this.SetDefaults(), SET_DEFAULTS_DELAY_MS);
  }

  /**
   * Reads the switch when the timer fires, not at the tap: on gives pulse "1", off gives "0". A
   * pulse entered before the tap is overwritten.
   */
  SetDefaults(): void {
    const { model } = this.deps;
    model.setField(FIELD.controllerPulse, model.field(FIELD.controllerType) === "1" ? "1" : "0");
  }

  ValidateSiteControl(): string {
    const { model } = this.deps;
    return ValidateSiteControl(model.field(FIELD.controllerName), model.field(FIELD.controllerSection));
  }

  SaveControllerDetail(): void {
    const { model } = this.deps;
    const result = this.ValidateSiteControl();
    if (result !== "OK") {
      showMessage(model, "Validation", result);
      return;
    }
    // Spaces alone count as blank. With either label blank a dialog opens and nothing is sent from
    // here; DoSaveControllerDetail is an operation of its own and sends without these checks.
    const blank = (name: string) => model.field(name).trim() === "";
    if (blank(FIELD.controllerActivate) || blank(FIELD.controllerDeactivate))
      model.openDialog(DIALOG.controllerSave);
    else this.DoSaveControllerDetail();
  }

  DoSaveControllerDetail(): void {
    const { model } = this.deps;
    // The values as sent: the reply applies these, even if another controller was opened meanwhile.
    const saved = {
      id: this.heldId,
      description: model.field(FIELD.controllerName),
      activate: model.field(FIELD.controllerActivate),
      deactivate: model.field(FIELD.controllerDeactivate),
      sectionId: model.field(FIELD.controllerSection),
      type: model.field(FIELD.controllerType) === "1" ? "2" : "1",
      pulse: model.field(FIELD.controllerPulse),
    };
    send(
      this.deps,
      {
        label: "Save Controller Detail",
        initiator: "savecontrol",
        toast: "Saving controller detail. Please wait.",
        keys: [
          ["siteid", editSiteId(this.deps)],
          ["controlid", saved.id],
          ["name", saved.description],
          ["activate", saved.activate],
          ["deactivate", saved.deactivate],
          ["secid", saved.sectionId],
          ["ctype", saved.type],
          ["pulse", saved.pulse],
        ],
      },
      (records) => {
        // One OK record in the reply is enough. Without one, the kept entry stays as it is and no
        // label write is queued.
        if (!records.some(isOK)) {
          refused(this.deps, "The controller was not saved.", records);
          return;
        }
        const controller = this.kept.find((c) => c.id === saved.id);
        // The list may have been reloaded since the save was sent; without the entry there is no
        // output number for the writes.
        if (controller === undefined) return;
        // `saved` has no `output`, so the entry keeps its own, which the label writes below use.
        Object.assign(controller, saved);
        this.showList();
        const imei = unitImei(this.deps);
        writeLabels(
          this.deps,
          "Controller",
          controllerWrites(imei, controller.output, saved.activate, saved.deactivate),
        );
      },
      () =>
        this.deps.context.messages.showfailmessage(
          "Unable to save site controller detail at this time",
          "Site Controllers",
          () => this.SaveControllerDetail(),
          null,
        ),
    );
  }

  private showList(): void {
    this.deps.model.setList(
      LIST.controllers,
      this.kept.map((c) => listButton(c.description, OP.LoadControllerModal, c.id)),
    );
  }
}
