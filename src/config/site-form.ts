import type { SelectOption } from "../common/screen-nodes";
import { fieldText, sameWholeNumber, wholeNumber } from "../common/whole-number";
import { decodeJSON, replyObjects, type ReplyObject } from "../comms/decode-json";
import { sendOperation } from "../comms/operation";
import { DIALOG, FIELD, PANEL, SITE_FIELD } from "../screens/editor-names";
import { LoadSiteData } from "../sites/site-data";
import { showsUnitInputsOutputs } from "../sites/site-record";
import { editSiteId, flagText, isOK, refused, send, showMessage, type EditorDeps } from "./editor-context";
import { ValidateSiteData } from "./validation";

/**
 * Completes the "Please enter a ..." line when the access row is shown but its field has no
 * caption.
 */
const DEFAULT_ACCESS_LABEL = "Texecom UDL";
/**
 * Access flag of a type whose code the user enters: the row is shown and the code becomes
 * mandatory.
 */
const ACCESS_TYPED = 1;
/**
 * Access flag of a type whose code is cut from the unit's IMEI: the row stays hidden, yet the code
 * is still saved.
 */
const ACCESS_FROM_IMEI = 4;
const TEXT_FIELDS = [
  SITE_FIELD.name,
  SITE_FIELD.address,
  SITE_FIELD.imei,
  SITE_FIELD.pin,
  SITE_FIELD.alarmAccess,
];

/**
 * The site details: the alarm types, the site record, the form's type rules, and the saving and
 * deleting of the site itself.
 */
export class SiteForm {
  /** A save on its way: a second tap on "SAVE" must not create the new site twice. */
  private saving = false;

  constructor(private readonly deps: EditorDeps) {
    const { model } = deps;
    model.setHidden(SITE_FIELD.accessRow, true);
    this.chooseFirst(SITE_FIELD.unitType);
    this.chooseFirst(SITE_FIELD.alarmType);
  }

  LoadAlarmTypes(loaded?: () => void): void {
    send(
      this.deps,
      {
        label: "Load Alarm Types",
        initiator: "alarmtypes",
        toast: "Loading Alarm Types. Please wait.",
        keys: [],
      },
      (records) => {
        const options: SelectOption[] = [];
        this.deps.state.accessTable = records.map((record) => {
          options.push({ value: fieldText(record["typecode"]), text: fieldText(record["description"]) });
          return {
            typeCode: wholeNumber(record["typecode"]),
            accessFlag: wholeNumber(record["access_code"]),
            accessLabel: fieldText(record["access_desc"]),
          };
        });
        this.deps.model.setOptions(SITE_FIELD.alarmType, options);
        if (!options.some((option) => option.value === this.deps.model.field(SITE_FIELD.alarmType)))
          this.chooseFirst(SITE_FIELD.alarmType);
        loaded?.();
      },
      () => this.LoadAlarmTypesFL(loaded),
    );
  }

  LoadAlarmTypesFL(loaded?: () => void): void {
    this.deps.context.messages.showfailmessage(
      "Unable to load alarm types at this time",
      "Alarm Types",
      () => this.LoadAlarmTypes(loaded),
      null,
    );
  }

  /** `loaded` goes on with the full load once a site with an IMEI is shown. */
  LoadSiteData(loaded?: () => void): void {
    const { context, model, state } = this.deps;
    LoadSiteData({
      context,
      model,
      record: state.site,
      fullLoad: loaded !== undefined,
      continueWithSections: () => loaded?.(),
    });
  }

  /** The alarm type list changed: the access code row follows the type's access flag. */
  updatescreen(value: string): void {
    const { model, state } = this.deps;
    // Hiding and emptying come first, so a type with another flag, or with no row in the table,
    // shows nothing left over from the previous type.
    model.setHidden(SITE_FIELD.accessRow, true);
    model.setField(SITE_FIELD.alarmAccess, "");
    for (const row of state.accessTable) {
      if (row.typeCode === null || !sameWholeNumber(row.typeCode, value)) continue;
      if (row.accessFlag === ACCESS_TYPED) {
        model.setHidden(SITE_FIELD.accessRow, false);
        // The code comes from the site record, so one typed before the type was changed is
        // replaced.
        model.setField(SITE_FIELD.alarmAccess, state.site.AlarmUDL);
        // ValidateSiteData reads this caption back to name the missing code in its message.
        model.setLook(SITE_FIELD.alarmAccess, { caption: row.accessLabel });
      } else if (row.accessFlag === ACCESS_FROM_IMEI) {
        // An IMEI ending in 6789 gives "6789". An empty IMEI gives an empty code, which SaveSite
        // sends as "0".
        model.setField(SITE_FIELD.alarmAccess, state.site.ControlIMEI.slice(-4));
      }
    }
  }

  updatetypes(value: string): void {
    // A value that is not a whole number counts as type 0. Both panels follow the same answer, so
    // they appear and vanish together.
    const shown = showsUnitInputsOutputs(wholeNumber(value) ?? 0);
    this.deps.model.setHidden(PANEL.controllers, !shown);
    this.deps.model.setHidden(PANEL.triggers, !shown);
  }

  /**
   * Gathers the form for the shared check. A hidden access row is passed as a null label, which
   * switches off the demand for an access code.
   */
  ValidateSiteData(): string {
    const { model } = this.deps;
    return ValidateSiteData({
      name: model.field(SITE_FIELD.name),
      address: model.field(SITE_FIELD.address),
      imei: model.field(SITE_FIELD.imei),
      pin: model.field(SITE_FIELD.pin),
      unitType: model.field(SITE_FIELD.unitType),
      alarmType: model.field(SITE_FIELD.alarmType),
      accessLabel: model.isHidden(SITE_FIELD.accessRow)
        ? null
        : (model.look(SITE_FIELD.alarmAccess).caption ?? DEFAULT_ACCESS_LABEL),
      accessCode: model.field(SITE_FIELD.alarmAccess),
    });
  }

  SaveSite(): void {
    if (this.saving) return;
    const { model, context } = this.deps;
    const result = this.ValidateSiteData();
    if (result !== "OK") {
      context.messages.alert(result, "Validation", "OK");
      return;
    }
    const f = SITE_FIELD;
    // Read whether or not the row is visible, because a code taken from the IMEI sits in a hidden
    // field. A blank one travels as "0", any other exactly as typed.
    const accessCode = model.field(f.alarmAccess);
    // Set only after the check has passed: set earlier, the return on a failed check would leave
    // it true and block every later save.
    this.saving = true;
    send(
      this.deps,
      {
        label: "Save Site Data",
        initiator: "savesite",
        toast: "Saving Site Data. Please wait.",
        keys: [
          ["siteid", editSiteId(this.deps)],
          ["userid", context.store.get_local_value("userid")],
          ["name", model.field(f.name)],
          ["address", model.field(f.address)],
          ["imei", model.field(f.imei)],
          ["pin", model.field(f.pin)],
          ["unittype", model.field(f.unitType)],
          ["alarmtype", model.field(f.alarmType)],
          ["alarmpin", accessCode.trim() === "" ? "0" : accessCode],
          ["self", flagText(model.field(f.selfMonitor) === "1")],
          ["noti", flagText(model.field(f.offlineNotify) === "1")],
        ],
      },
      (records) => {
        this.saving = false;
        this.SaveSiteOK(records);
      },
      () => {
        // Must be cleared before the failure message, whose retry goes through SaveSite and would
        // otherwise return at once.
        this.saving = false;
        this.SaveSiteFL();
      },
    );
  }

  private SaveSiteOK(records: readonly ReplyObject[]): void {
    const { context, model, control } = this.deps;
    const saved = records.find(isOK);
    if (saved !== undefined) {
      // Worked out before "editsiteid" is overwritten below; -1 marks a site that has not been
      // created yet.
      const isNew = wholeNumber(editSiteId(this.deps)) === -1;
      // Set for a new site even when the reply brings no id, since it stands outside the id check.
      if (isNew) control.UnitSetup = true;
      // A reply without the id keeps the one the screen has.
      const siteId = fieldText(saved["siteid"]);
      if (wholeNumber(siteId) !== null) {
        context.store.set_local_value("editsiteid", siteId);
        // The back key leads to the control screen of the site just created, never to the one
        // controlled before it.
        if (isNew) context.store.set_local_value("controlsiteid", siteId);
      }
      model.openDialog(DIALOG.siteSaved);
    } else if (records.some((record) => record["message"] === "IMEI")) {
      // The server reports an IMEI already in use by the bare message "IMEI". It is tested before
      // the general refusal so that the user learns which number clashes.
      showMessage(
        model,
        "Duplicate Device.",
        `This device IMEI number ${model.field(SITE_FIELD.imei)} is already registered on the database. ` +
          "Please verify there the number or contact Ostrel to remove the duplcate device for you.",
      );
    } else refused(this.deps, "The site was not saved.", records);
  }

  /**
   * The retry runs the whole of SaveSite, so the form is checked again and sent as it then stands.
   */
  SaveSiteFL(): void {
    this.deps.context.messages.showfailmessage(
      "Saving of the site data failed",
      "Site Save",
      () => this.SaveSite(),
      null,
    );
  }

  /**
   * Deletes nothing itself. The name is the one in the form, so an unsaved rename shows up in the
   * question.
   */
  ConfirmDelete(): void {
    const { model } = this.deps;
    model.setField(FIELD.deleteText, `Are you sure you want to remove "${model.field(SITE_FIELD.name)}"`);
    model.openDialog(DIALOG.deleteConfirm);
  }

  /**
   * Uses sendOperation directly, unlike the other requests here, so the toast is shown by hand and
   * RemoveSiteOK gets the reply as undecoded text.
   */
  RemoveSite(): void {
    const { context } = this.deps;
    context.messages.showtoasts("Saving Site Data. Please wait.");
    sendOperation(
      context,
      {
        label: "Delete Site",
        keys: [
          ["initiator", "deletesite"],
          ["siteid", editSiteId(this.deps)],
        ],
        uuid: true,
      },
      (reply) => this.RemoveSiteOK(reply),
      () => this.RemoveSiteFL(),
    );
  }

  RemoveSiteOK(reply: string): void {
    this.deps.context.messages.hidetoasts();
    // A site never saved has nothing to delete: whatever the server says, the list is next.
    if ((wholeNumber(editSiteId(this.deps)) ?? 0) <= 0) {
      // An id that is not a whole number counts as 0 and leaves here too, before the reply is
      // decoded.
      this.deps.context.gotopage("sites");
      return;
    }
    const records = replyObjects(decodeJSON(reply));
    if (records.some(isOK)) this.deps.context.gotopage("sites");
    else refused(this.deps, "The site was not deleted.", records);
  }

  RemoveSiteFL(): void {
    this.deps.context.messages.showfailmessage(
      "Delete of the site failed",
      "Site Delete",
      () => this.RemoveSite(),
      null,
    );
  }

  /** Empties the text fields and returns both lists to their first entries; nothing else. */
  resetForm(): void {
    for (const name of TEXT_FIELDS) this.deps.model.setField(name, "");
    this.chooseFirst(SITE_FIELD.unitType);
    this.chooseFirst(SITE_FIELD.alarmType);
  }

  private chooseFirst(list: string): void {
    // Undefined for a list without options; the field then keeps its value.
    const first = this.deps.model.options(list)[0];
    if (first !== undefined) this.deps.model.setField(list, first.value);
  }
}
