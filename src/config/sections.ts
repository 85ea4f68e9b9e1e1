import { fieldText, serverFlag, wholeNumber } from "../common/whole-number";
import { DIALOG, FIELD, LIST, OP, SECTION_LISTS, SITE_FIELD } from "../screens/editor-names";
import { ALARM_TYPE } from "../sites/site-codes";
import { editSiteId, flagText, isOK, refused, send, showMessage, type EditorDeps } from "./editor-context";
import { listButton, numbered } from "./list-buttons";
import { ValidateSiteSection } from "./validation";

export interface KeptSection {
  description: string;
  sectionNo: string;
  alarmControl: boolean;
  wiredOutput: string;
  wiredInput: string;
}

const NEW = "-1";
const NONE_WIRED = "-1";

/** The "Areas / Sections" panel and the allocated-section lists of the other dialogs. */
export class Sections {
  readonly kept = new Map<string, KeptSection>();
  private heldId = NEW;

  constructor(
    private readonly deps: EditorDeps,
    /** The next step of the full load: zones where the site has a panel, else controllers. */
    private readonly continueFullLoad: () => void,
  ) {}

  /** `reload`: after a save or delete here, which is no step of the full load. */
  LoadSiteSections(reload = false): void {
    send(
      this.deps,
      {
        label: "Load Site Sections",
        initiator: "sections",
        toast: "Loading Site Sections. Please wait.",
        keys: [["siteid", editSiteId(this.deps)]],
      },
      (records) => {
        const { model, state } = this.deps;
        this.kept.clear();
        // Above the sections, so a section added by a save cannot move it under a second tap.
        const buttons = [listButton("Add Area / Partition", OP.LoadSectionModal, NEW, true)];
        const options = [{ value: "0", text: "Please Select" }];
        for (const record of records) {
          const id = fieldText(record["site_section_id"]);
          const section: KeptSection = {
            description: fieldText(record["description"]),
            sectionNo: fieldText(record["section_no"]),
            alarmControl: serverFlag(record["alarm_control"]),
            wiredOutput: fieldText(record["wiredoutput"]),
            wiredInput: fieldText(record["wiredinput"]),
          };
          this.kept.set(id, section);
          buttons.push(listButton(numbered(section.description, section.sectionNo), OP.LoadSectionModal, id));
          options.push({ value: id, text: section.description });
        }
        model.setList(LIST.sections, buttons);
        for (const list of SECTION_LISTS) model.setOptions(list, options);
        if (state.FullLoad && !reload) this.continueFullLoad();
      },
      () =>
        this.deps.context.messages.showfailmessage(
          "Unable to load site sections at this time",
          "Site Sections",
          () => this.LoadSiteSections(reload),
          null,
        ),
    );
  }

  LoadSectionModal(id: string): void {
    const { model } = this.deps;
    const section = id === NEW ? undefined : this.kept.get(id);
    model.setField(FIELD.sectionDesc, section?.description ?? "");
    model.setField(FIELD.sectionNo, section?.sectionNo ?? "");
    model.setField(FIELD.sectionWiredOutput, section?.wiredOutput ?? NONE_WIRED);
    // Each section opens with its own wired input, so a save never carries another one's.
    model.setField(FIELD.sectionWiredInput, section?.wiredInput ?? NONE_WIRED);
    model.setField(FIELD.sectionControl, flagText(section?.alarmControl ?? false));
    this.heldId = section === undefined ? NEW : id;
    const keySwitch = this.keySwitchSite();
    model.setHidden(FIELD.sectionWiredOutputRow, !keySwitch);
    model.setHidden(FIELD.sectionWiredInputRow, !keySwitch);
    if (!keySwitch) {
      model.setField(FIELD.sectionWiredOutput, NONE_WIRED);
      model.setField(FIELD.sectionWiredInput, NONE_WIRED);
    }
    model.setField(FIELD.sectionTitle, section?.description ?? "New Area / Partition");
    model.openDialog(DIALOG.section);
  }

  ValidateSiteSection(): string {
    const { model } = this.deps;
    return ValidateSiteSection(
      model.field(FIELD.sectionNo),
      model.field(FIELD.sectionDesc),
      this.keySwitchSite(),
      model.field(FIELD.sectionWiredOutput),
    );
  }

  SaveSiteSections(): void {
    const { model } = this.deps;
    const result = this.ValidateSiteSection();
    if (result !== "OK") {
      showMessage(model, "Validation", result);
      return;
    }
    send(
      this.deps,
      {
        label: "Save Site Section",
        initiator: "savesection",
        toast: "Saving Site Section. Please wait.",
        keys: [
          ["siteid", editSiteId(this.deps)],
          ["sectionid", this.heldId],
          ["desc", model.field(FIELD.sectionDesc)],
          ["secno", model.field(FIELD.sectionNo)],
          ["wired", model.field(FIELD.sectionWiredOutput)],
          ["wread", model.field(FIELD.sectionWiredInput)],
          ["atype", flagText(model.field(FIELD.sectionControl) === "1")],
        ],
      },
      (records) => {
        if (records.some(isOK)) this.LoadSiteSections(true);
        else refused(this.deps, "The section was not saved.", records);
      },
      () =>
        this.deps.context.messages.showfailmessage(
          "Unable to save site sections at this time",
          "Site Sections",
          () => this.SaveSiteSections(),
          null,
        ),
    );
  }

  DeleteSiteSections(): void {
    send(
      this.deps,
      {
        label: "Delete Site Section",
        initiator: "deletesection",
        toast: "Deleting Site Section. Please wait.",
        keys: [["sectionid", this.heldId]],
      },
      (records) => {
        if (records.some(isOK)) this.LoadSiteSections(true);
        else refused(this.deps, "The section was not deleted.", records);
      },
      () =>
        this.deps.context.messages.showfailmessage(
          "Unable to delete site sections at this time",
          "Site Sections",
          () => this.DeleteSiteSections(),
          null,
        ),
    );
  }

  /** The site form's alarm type counts, saved or not. */
  private keySwitchSite(): boolean {
    return wholeNumber(this.deps.model.field(SITE_FIELD.alarmType)) === ALARM_TYPE.keySwitch;
  }
}
