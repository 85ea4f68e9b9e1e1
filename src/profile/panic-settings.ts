import type { BaseScreen } from "../common/screen-base";
import { fieldText } from "../common/whole-number";
import { decodeJSON, replyObjects } from "../comms/decode-json";
import { sendOperation } from "../comms/operation";
import { DIALOG, FIELD, LIST, OP } from "../screens/profile-names";
import { heldKeyDigest } from "./held-key";
import { InFlight } from "./in-flight";
import {
  chosenSite,
  contactNodes,
  NEW_CONTACT,
  panicContact,
  panicSite,
  PLEASE_SELECT,
  siteOptions,
  type PanicContact,
} from "./panic-records";

const NO_ONE_FOUND =
  "We were unable to locate anyone with the email address or cell number provided. Please try again or confirm the user has the Korvanta App installed on their device.";
const NO_SECURITY_COMPANY =
  "Please as your device administrator to configure your security company on your device so that you panic can be received by the control room.";
const SAVE_FAILED = "Unable to save panic settings at this time";
/** The server's answer for a panic site that is neither the user's own nor linked to him. */
const NO_SUCH_SITE = "NOSITE";
/** The server keeps this many panic contacts per user and answers "LIMIT" for one more. */
const CONTACT_LIMIT = "You have the most panic contacts this app keeps.";
const CONTACT_TOO_LONG = "Please shorten the name or the e-mail address or cell number.";
const USER_NUMBER_TOO_LONG = "The User Number is longer than the control room keeps.";
/** The server's answer for a text past its limit; nothing is stored. */
const TOO_LONG = "TOOLONG";
const KEY_MISSING =
  "Your panic settings are saved, but the panic slider on the login screen is not ready yet: this phone could not fetch its panic key. Tap Retry to fetch it now.";

/**
 * The panic part of the profile screen: the panic site and control-room user number, and the
 * panic contacts. The panel loads contacts, then sites, then the saved settings, each step
 * started by the reply to the one before; a failed step stops there until its Retry works.
 */
export class PanicSettings {
  private contacts = new Map<string, PanicContact>();
  private imeis = new Map<string, string>();
  /** The contact in the dialog: its id, or -1 for a new one. */
  private editing = NEW_CONTACT;
  private readonly inFlight = new InFlight();

  constructor(private readonly screen: BaseScreen) {
    screen.model.setField(FIELD.panicSite, PLEASE_SELECT.value);
    screen.on(OP.SavePanicSettings, () => this.SavePanicSettings());
    screen.on(OP.LoadPanicUserModal, (id = NEW_CONTACT) => this.LoadPanicUserModal(id));
    screen.on(OP.SavePanicUser, () => this.SavePanicUser());
    screen.on(OP.DeletePanicUser, () => this.DeletePanicUser());
  }

  private get context() {
    return this.screen.context;
  }

  private get model() {
    return this.screen.model;
  }

  /** Every operation here is about the user: `initiator`, `userid`, its own keys, `uuid`. */
  private send(
    label: string,
    initiator: string,
    keys: ReadonlyArray<readonly [string, string]>,
    ok: (reply: string) => void,
    fl: () => void,
  ): void {
    const userId = this.context.store.get_local_value("userid");
    sendOperation(
      this.context,
      { label, keys: [["initiator", initiator], ["userid", userId], ...keys], uuid: true },
      ok,
      fl,
    );
  }

  /** A failure whose Cancel leaves for the site list. */
  private failed(message: string, title: string, retry: () => void): void {
    this.context.messages.showfailmessage(message, title, retry, () => this.context.gotopage("sites"));
  }

  /**
   * Loads the contacts, then, for the whole panel, the sites and the saved settings. After a
   * contact is saved or deleted only the contacts are loaded again, so a User Number or Panic
   * Site typed but not saved stays as it is.
   */
  LoadPanicUsers(wholePanel = true): void {
    this.context.messages.showtoasts("Loading Panic Users. Please wait.");
    this.send(
      "Load Panic Users",
      "panicusers",
      [],
      (reply) => this.LoadPanicUsersOK(reply, wholePanel),
      () => this.LoadPanicUsersFL(wholePanel),
    );
  }

  LoadPanicUsersOK(reply: string, wholePanel = true): void {
    this.context.messages.hidetoasts();
    const contacts = replyObjects(decodeJSON(reply)).map(panicContact);
    this.contacts = new Map(contacts.map((contact) => [contact.id, contact]));
    this.model.setList(LIST.contacts, contactNodes(contacts));
    if (wholePanel) this.LoadPanicSites();
  }

  LoadPanicUsersFL(wholePanel = true): void {
    this.failed("Unable to load panic user details at this time", "Panic Details", () =>
      this.LoadPanicUsers(wholePanel),
    );
  }

  LoadPanicSites(): void {
    this.context.messages.showtoasts("Logging In. Please wait.");
    this.send(
      "Load Panic Sites",
      "sites",
      [],
      (reply) => this.LoadPanicSitesOK(reply),
      () => this.LoadPanicSitesFL(),
    );
  }

  LoadPanicSitesOK(reply: string): void {
    this.context.messages.hidetoasts();
    const sites = replyObjects(decodeJSON(reply)).map(panicSite);
    if (sites.length > 0) {
      this.imeis = new Map(sites.map((site) => [site.id, site.imei]));
      this.model.setOptions(FIELD.panicSite, siteOptions(sites));
    }
    this.LoadPanicData();
  }

  LoadPanicSitesFL(): void {
    this.failed("Unable to load panic sites at this time", "Panic Sites", () => this.LoadPanicSites());
  }

  LoadPanicData(): void {
    this.context.messages.showtoasts("Logging In. Please wait.");
    this.send(
      "Load Panic Data",
      "pandata",
      [],
      (reply) => this.LoadPanicDataOK(reply),
      () => this.LoadPanicDataFL(),
    );
  }

  LoadPanicDataOK(reply: string): void {
    this.context.messages.hidetoasts();
    for (const record of replyObjects(decodeJSON(reply))) {
      this.model.setField(
        FIELD.panicSite,
        chosenSite(this.model.options(FIELD.panicSite), record["panicsite"]),
      );
      this.model.setField(FIELD.panicUser, fieldText(record["panicuser"]));
    }
  }

  LoadPanicDataFL(): void {
    this.context.messages.showfailmessage(
      "Unable to load panic data at this time",
      "Panic Data",
      () => this.LoadPanicData(),
      null,
    );
  }

  SavePanicSettings(): void {
    if (!this.inFlight.begin("savepanicset")) return;
    const site = this.model.field(FIELD.panicSite) || PLEASE_SELECT.value;
    const userNumber = this.model.field(FIELD.panicUser);
    this.context.messages.showtoasts("Loading Panic Users. Please wait.");
    this.send(
      "Save Panic Settings",
      "savepanicset",
      [
        ["pansite", site],
        ["panuser", userNumber],
      ],
      (reply) => this.SavePanicSettingsOK(reply, site, userNumber),
      () => this.SavePanicSettingsFL(),
    );
  }

  /** Stores what was sent, which is what the server saved, even if the form changed since. */
  SavePanicSettingsOK(reply: string, site: string, userNumber: string): void {
    const { messages, store } = this.context;
    messages.hidetoasts();
    if (reply === NO_SUCH_SITE) {
      // Refused: the site is no longer the user's own or linked to him. Nothing is stored.
      this.SavePanicSettingsFL();
      return;
    }
    if (reply === TOO_LONG) {
      this.inFlight.end("savepanicset");
      messages.alert(USER_NUMBER_TOO_LONG, "Panic Settings", "OK");
      return;
    }
    store.set_local_value("ispanicok", "Yes");
    store.set_local_value("panicimei", this.imeis.get(site) ?? "");
    store.set_local_value("panicuser", userNumber);
    if (reply !== "") store.set_local_value("secco1", reply);
    this.requestPanicKey(reply === "" ? NO_SECURITY_COMPANY : "Panic Settings Saved.");
  }

  SavePanicSettingsFL(): void {
    this.inFlight.end("savepanicset");
    this.context.messages.showfailmessage(
      SAVE_FAILED,
      "Panic Settings",
      () => this.SavePanicSettings(),
      null,
    );
  }

  /**
   * The key with which this phone may raise a panic from the login screen, without a session.
   * It comes in its own reply body, so it is in no URL and no log line, and goes to the
   * protected store only. The settings are saved by now: a failure here says so, and that the
   * login screen's panic waits for the key.
   */
  requestPanicKey(saved: string): void {
    this.sendKeyRequest(saved, heldKeyDigest(this.context.store.get_local_value("panickey")));
  }

  private sendKeyRequest(saved: string, held: string): void {
    this.send(
      "Panic Key",
      "panickey",
      [["heldkey", held]],
      (reply) => {
        let key = "";
        for (const record of replyObjects(decodeJSON(reply))) key = fieldText(record["panickey"]) || key;
        this.inFlight.end("savepanicset");
        if (key === "") {
          this.keyMissing(saved);
          return;
        }
        this.context.store.set_local_value("panickey", key);
        this.context.messages.alert(saved, "Update Success", "OK");
      },
      () => {
        this.inFlight.end("savepanicset");
        this.keyMissing(saved);
      },
    );
  }

  private keyMissing(saved: string): void {
    this.context.messages.showfailmessage(
      KEY_MISSING,
      "Panic Settings",
      () => {
        if (this.inFlight.begin("savepanicset")) this.requestPanicKey(saved);
      },
      () => {},
    );
  }

  LoadPanicUserModal(id: string): void {
    const contact = id === NEW_CONTACT ? undefined : this.contacts.get(id);
    if (id !== NEW_CONTACT && contact === undefined) return;
    this.editing = id;
    this.model.setField(FIELD.contactTitle, contact?.name ?? "New Panic User");
    this.model.setField(FIELD.contactName, contact?.name ?? "");
    this.model.setField(FIELD.contactReach, contact?.contact ?? "");
    this.model.openDialog(DIALOG.contact);
  }

  SavePanicUser(
    id = this.editing,
    name = this.model.field(FIELD.contactName),
    contact = this.model.field(FIELD.contactReach),
  ): void {
    if (!this.inFlight.begin("contact")) return;
    this.context.messages.showtoasts("Saving Panic User. Please wait.");
    this.send(
      "Save Panic User",
      "savepanicuser",
      [
        ["panicid", id],
        ["name", name],
        ["contact", contact],
      ],
      (reply) => this.SavePanicUserOK(reply),
      () => {
        this.inFlight.end("contact");
        this.failed("Unable to save panic user details at this time", "Panic Details", () =>
          this.SavePanicUser(id, name, contact),
        );
      },
    );
  }

  SavePanicUserOK(reply: string): void {
    const { messages } = this.context;
    this.inFlight.end("contact");
    messages.hidetoasts();
    for (const record of replyObjects(decodeJSON(reply))) {
      const answer = record["message"];
      if (answer === "OK") this.LoadPanicUsers(false);
      else if (answer === "NOUSER") messages.alert(NO_ONE_FOUND, "Unable to Link Device", "OK");
      else if (answer === "LIMIT") messages.alert(CONTACT_LIMIT, "Panic Details", "OK");
      else if (answer === TOO_LONG) messages.alert(CONTACT_TOO_LONG, "Panic Details", "OK");
    }
  }

  DeletePanicUser(id = this.editing): void {
    if (!this.inFlight.begin("contact")) return;
    this.context.messages.showtoasts("Saving Panic User. Please wait.");
    this.send(
      "Delete Panic User",
      "deletepanic",
      [["panicid", id]],
      () => this.DeletePanicUserOK(),
      () => {
        this.inFlight.end("contact");
        this.failed("Unable to delete panic user details at this time", "Panic Details", () =>
          this.DeletePanicUser(id),
        );
      },
    );
  }

  /** The contacts are loaded again, so the deleted contact's button cannot be tapped once more. */
  DeletePanicUserOK(): void {
    this.inFlight.end("contact");
    this.context.messages.hidetoasts();
    this.LoadPanicUsers(false);
  }
}
