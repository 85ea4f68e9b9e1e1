import { fieldText, wholeNumber } from "../common/whole-number";
import type { ReplyObject } from "../comms/decode-json";
import { DIALOG, FIELD, LIST, OP } from "../screens/editor-names";
import { editSiteId, flagText, type EditorDeps } from "./editor-context";
import { ListEditor, NEW_ENTRY } from "./list-editor";
import { ValidateSiteUser } from "./validation";

interface KeptLink {
  id: string;
  fullName: string;
  pin: string;
  control: string;
}

function keptLink(record: ReplyObject): KeptLink {
  return {
    id: fieldText(record["user_site_id"]),
    fullName: `${fieldText(record["name"])} ${fieldText(record["surname"])}`,
    pin: fieldText(record["access_pin"]),
    control: fieldText(record["control"]),
  };
}

/** The "Linked Users" panel: other users of the app with a PIN of their own for this site. */
export class LinkedUsers {
  private readonly list: ListEditor<KeptLink>;

  constructor(private readonly deps: EditorDeps) {
    this.list = new ListEditor(deps, {
      title: "Linked Users",
      load: {
        label: "Load Linked Users",
        initiator: "linked",
        toast: "Loading Linked Users. Please wait.",
        failed: "Unable to load linked users at this time",
      },
      list: LIST.linked,
      open: OP.LoadLinkedUsersModal,
      add: "Link New User",
      keep: keptLink,
      id: (link) => link.id,
      caption: (link) => link.fullName,
    });
  }

  LoadLinkedUsers(loaded?: () => void): void {
    this.list.load(loaded);
  }

  LoadLinkedUsersModal(id: string): void {
    const { model } = this.deps;
    const link = this.list.hold(id);
    if (link === undefined) {
      model.setField(FIELD.newUserLink, "");
      model.setField(FIELD.newUserPin, "");
      model.setField(FIELD.newUserControl, "0");
      model.openDialog(DIALOG.newUser);
      return;
    }
    model.setField(FIELD.linkedTitle, link.fullName);
    model.setField(FIELD.linkedPin, link.pin);
    model.setField(FIELD.linkedControl, flagText(wholeNumber(link.control) !== 0));
    model.openDialog(DIALOG.linked);
  }

  ValidateSiteUser(): string {
    const { model } = this.deps;
    return this.list.heldId === NEW_ENTRY
      ? ValidateSiteUser(model.field(FIELD.newUserLink), model.field(FIELD.newUserPin))
      : ValidateSiteUser(null, model.field(FIELD.linkedPin));
  }

  SaveLinkedUsers(): void {
    const { model, context } = this.deps;
    if (!this.list.valid(this.ValidateSiteUser())) return;
    const heldId = this.list.heldId;
    const isNew = heldId === NEW_ENTRY;
    const keys: Array<[string, string]> = [
      ["siteid", editSiteId(this.deps)],
      ["linkid", heldId],
    ];
    if (isNew) keys.push(["link", model.field(FIELD.newUserLink)]);
    keys.push(
      ["pin", model.field(isNew ? FIELD.newUserPin : FIELD.linkedPin)],
      ["control", flagText(model.field(isNew ? FIELD.newUserControl : FIELD.linkedControl) === "1")],
    );
    const alert = (text: string): void => context.messages.alert(text, "Unable to Link Device", "OK");
    this.list.change({
      request: {
        label: "Save Linked User",
        initiator: "savelink",
        toast: "Saving linked user. Please wait.",
        keys,
      },
      refusedText: "The linked user was not saved.",
      failedText: "Unable to save linked users at this time",
      retry: () => this.SaveLinkedUsers(),
      ok: () => this.LoadLinkedUsers(),
      toldOtherwise: (records) => {
        const answered = (message: string): boolean =>
          records.some((record) => record["message"] === message);
        if (answered("NOUSER"))
          alert(
            "We were unable to locate anyone with the email address or cell number provided. Please try again or confirm the user has the Korvanta App installed on their device.",
          );
        // The server keeps a few invitations waiting per user, and fewer from one owner.
        else if (answered("LIMIT"))
          alert("This user has too many invitations waiting. Ask them to accept or decline some first.");
        else return false;
        return true;
      },
    });
  }

  DeleteLinkedUsers(): void {
    this.list.remove({
      request: (linkId) => ({
        label: "Delete Linked User",
        initiator: "deletelink",
        toast: "Saving linked user. Please wait.",
        keys: [
          ["siteid", editSiteId(this.deps)],
          ["linkid", linkId],
        ],
      }),
      refusedText: "The linked user was not removed.",
      failedText: "Unable to delete linked users at this time",
      removed: () => this.LoadLinkedUsers(),
    });
  }
}
