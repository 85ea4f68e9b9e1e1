import { fieldText, serverFlag, wholeNumber } from "../common/whole-number";
import type { ReplyObject } from "../comms/decode-json";
import { DIALOG, FIELD, LIST, OP, SECTION_LISTS, SITE_FIELD } from "../screens/editor-names";
import { ALARM_TYPE } from "../sites/site-codes";
import { editSiteId, flagText, type EditorDeps } from "./editor-context";
import { numbered } from "./list-buttons";
import { ListEditor } from "./list-editor";
import { ValidateSiteSection } from "./validation";

export interface KeptSection {
  id: string;
  description: string;
  sectionNo: string;
  alarmControl: boolean;
  /**
   * "-1" stands for nothing wired, here and in `wiredInput`.
   */
  wiredOutput: string;
  wiredInput: string;
}

const NONE_WIRED = "-1";

function keptSection(record: ReplyObject): KeptSection {
  return {
    id: fieldText(record["site_section_id"]),
    description: fieldText(record["description"]),
    sectionNo: fieldText(record["section_no"]),
    alarmControl: serverFlag(record["alarm_control"]),
    wiredOutput: fieldText(record["wiredoutput"]),
    wiredInput: fieldText(record["wiredinput"]),
  };
}

/** The "Areas / Sections" panel and the allocated-section lists of the other dialogs. */
export class Sections {
  private readonly list: ListEditor<KeptSection>;

  constructor(private readonly deps: EditorDeps) {
    this.list = new ListEditor(deps, {
      title: "Site Sections",
      load: {
        label: "Load Site Sections",
        initiator: "sections",
        toast: "Loading Site Sections. Please wait.",
        failed: "Unable to load site sections at this time",
      },
      list: LIST.sections,
      open: OP.LoadSectionModal,
      add: "Add Area / Partition",
      keep: keptSection,
      id: (section) => section.id,
      caption: (section) => numbered(section.description, section.sectionNo),
    });
  }

  LoadSiteSections(loaded?: () => void): void {
    this.list.load(loaded, () => this.fillSectionLists());
  }

  /** The number of the section `sectionId`, as the unit knows it; "" for a section not loaded. */
  sectionNumber(sectionId: string): string {
    return this.list.find(sectionId)?.sectionNo ?? "";
  }

  LoadSectionModal(id: string): void {
    const { model } = this.deps;
    const section = this.list.hold(id);
    model.setField(FIELD.sectionDesc, section?.description ?? "");
    model.setField(FIELD.sectionNo, section?.sectionNo ?? "");
    model.setField(FIELD.sectionWiredOutput, section?.wiredOutput ?? NONE_WIRED);
    // Each section opens with its own wired input, so a save never carries another one's.
    model.setField(FIELD.sectionWiredInput, section?.wiredInput ?? NONE_WIRED);
    model.setField(FIELD.sectionControl, flagText(section?.alarmControl ?? false));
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
    if (!this.list.valid(this.ValidateSiteSection())) return;
    this.list.change({
      request: {
        label: "Save Site Section",
        initiator: "savesection",
        toast: "Saving Site Section. Please wait.",
        keys: [
          ["siteid", editSiteId(this.deps)],
          ["sectionid", this.list.heldId],
          ["desc", model.field(FIELD.sectionDesc)],
          ["secno", model.field(FIELD.sectionNo)],
          ["wired", model.field(FIELD.sectionWiredOutput)],
          ["wread", model.field(FIELD.sectionWiredInput)],
          ["atype", flagText(model.field(FIELD.sectionControl) === "1")],
        ],
      },
      refusedText: "The section was not saved.",
      failedText: "Unable to save site sections at this time",
      retry: () => this.SaveSiteSections(),
      ok: () => this.LoadSiteSections(),
    });
  }

  DeleteSiteSections(): void {
    this.list.remove({
      request: (sectionId) => ({
        label: "Delete Site Section",
        initiator: "deletesection",
        toast: "Deleting Site Section. Please wait.",
        keys: [["sectionid", sectionId]],
      }),
      refusedText: "The section was not deleted.",
      failedText: "Unable to delete site sections at this time",
      removed: () => this.LoadSiteSections(),
    });
  }

  /** The choices of the dialogs' Allocated Section lists, after "Please Select". */
  private fillSectionLists(): void {
    const options = [
      { value: "0", text: "Please Select" },
      ...this.list.kept.map((section) => ({ value: section.id, text: section.description })),
    ];
    for (const list of SECTION_LISTS) this.deps.model.setOptions(list, options);
  }

  /** The site form's alarm type counts, saved or not. */
  private keySwitchSite(): boolean {
    // Compares as numbers; a text for which wholeNumber returns null matches no alarm type, so the
    // wired rows stay hidden.
    return wholeNumber(this.deps.model.field(SITE_FIELD.alarmType)) === ALARM_TYPE.keySwitch;
  }
}
