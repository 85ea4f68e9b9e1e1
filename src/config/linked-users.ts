import { fieldText, wholeNumber } from "../common/whole-number";
import { DIALOG, FIELD, LIST, OP } from "../screens/editor-names";
import { editSiteId, flagText, isOK, refused, send, showMessage, type EditorDeps } from "./editor-context";
import { listButton } from "./list-buttons";
import { ValidateSiteUser } from "./validation";

interface KeptLink {
  id: string;
  fullName: string;
  pin: string;
  control: string;
}

const NEW = "-1";

/** The "Linked Users" panel: other users of the app with a PIN of their own for this site. */
export class LinkedUsers {
  private kept: KeptLink[] = [];
  private heldId = NEW;

  constructor(
    private readonly deps: EditorDeps,
    /** The last step of the full load: the control link opens. */
    private readonly endFullLoad: () => void,
  ) {}

  /** `reload`: after a save or removal here, which neither ends the full load nor opens the link. */
  LoadLinkedUsers(reload = false): void {
    send(
      this.deps,
      {
        label: "Load Linked Users",
        initiator: "linked",
        toast: "Loading Linked Users. Please wait.",
        keys: [["siteid", editSiteId(this.deps)]],
      },
      (records) => {
        const { model, state } = this.deps;
        this.kept = records.map((record) => ({
          id: fieldText(record["user_site_id"]),
          fullName: `${fieldText(record["name"])} ${fieldText(record["surname"])}`,
          pin: fieldText(record["access_pin"]),
          control: fieldText(record["control"]),
        }));
        // Above the links, so a link added by a save cannot move it under a second tap.
        model.setList(LIST.linked, [
          listButton("Link New User", OP.LoadLinkedUsersModal, NEW, true),
          ...this.kept.map((link) => listButton(link.fullName, OP.LoadLinkedUsersModal, link.id)),
        ]);
        if (!state.FullLoad || reload) return;
        state.FullLoad = false;
        this.endFullLoad();
      },
      () =>
        this.deps.context.messages.showfailmessage(
          "Unable to load linked users at this time",
          "Linked Users",
          () => this.LoadLinkedUsers(reload),
          null,
        ),
    );
  }

  LoadLinkedUsersModal(id: string): void {
    const { model } = this.deps;
    const link = id === NEW ? undefined : this.kept.find((l) => l.id === id);
    if (link === undefined) {
      model.setField(FIELD.newUserLink, "");
      model.setField(FIELD.newUserPin, "");
      model.setField(FIELD.newUserControl, "0");
      this.heldId = NEW;
      model.openDialog(DIALOG.newUser);
      return;
    }
    model.setField(FIELD.linkedTitle, link.fullName);
    model.setField(FIELD.linkedPin, link.pin);
    model.setField(FIELD.linkedControl, flagText(wholeNumber(link.control) !== 0));
    this.heldId = id;
    model.openDialog(DIALOG.linked);
  }

  ValidateSiteUser(): string {
    const { model } = this.deps;
    return this.heldId === NEW
      ? ValidateSiteUser(model.field(FIELD.newUserLink), model.field(FIELD.newUserPin))
      : ValidateSiteUser(null, model.field(FIELD.linkedPin));
  }

  SaveLinkedUsers(): void {
    const { model, context } = this.deps;
    const result = this.ValidateSiteUser();
    if (result !== "OK") {
      showMessage(model, "Validation", result);
      return;
    }
    const isNew = this.heldId === NEW;
    const keys: Array<[string, string]> = [
      ["siteid", editSiteId(this.deps)],
      ["linkid", this.heldId],
    ];
    if (isNew) keys.push(["link", model.field(FIELD.newUserLink)]);
    keys.push(
      ["pin", model.field(isNew ? FIELD.newUserPin : FIELD.linkedPin)],
      ["control", flagText(model.field(isNew ? FIELD.newUserControl : FIELD.linkedControl) === "1")],
    );
    send(
      this.deps,
      { label: "Save Linked User", initiator: "savelink", toast: "Saving linked user. Please wait.", keys },
      (records) => {
        if (records.some(isOK)) this.LoadLinkedUsers(true);
        else if (records.some((record) => record["message"] === "NOUSER"))
          context.messages.alert(
            "We were unable to locate anyone with the email address or cell number provided. Please try again or confirm the user has the Korvanta App installed on their device.",
            "Unable to Link Device",
            "OK",
          );
        // The server keeps a few invitations waiting per user, and fewer from one owner.
        else if (records.some((record) => record["message"] === "LIMIT"))
          context.messages.alert(
            "This user has too many invitations waiting. Ask them to accept or decline some first.",
            "Unable to Link Device",
            "OK",
          );
        else refused(this.deps, "The linked user was not saved.", records);
      },
      () =>
        context.messages.showfailmessage(
          "Unable to save linked users at this time",
          "Linked Users",
          () => this.SaveLinkedUsers(),
          null,
        ),
    );
  }

  DeleteLinkedUsers(): void {
    send(
      this.deps,
      {
        label: "Delete Linked User",
        initiator: "deletelink",
        toast: "Saving linked user. Please wait.",
        keys: [
          ["siteid", editSiteId(this.deps)],
          ["linkid", this.heldId],
        ],
      },
      (records) => {
        if (records.some(isOK)) this.LoadLinkedUsers(true);
        else refused(this.deps, "The linked user was not removed.", records);
      },
      () =>
        this.deps.context.messages.showfailmessage(
          "Unable to delete linked users at this time",
          "Linked Users",
          () => this.DeleteLinkedUsers(),
          null,
        ),
    );
  }
}
