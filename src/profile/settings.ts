import type { BaseScreen } from "../common/screen-base";
import { fieldText, wholeNumber } from "../common/whole-number";
import { decodeJSON, replyObjects } from "../comms/decode-json";
import { sendOperation } from "../comms/operation";
import { FIELD, OP } from "../screens/profile-names";
import { InFlight } from "./in-flight";
import { renewPanicKey } from "./panic-setup-check";
import { PanicSettings } from "./panic-settings";
import { CURRENT_MISMATCH, ValidatePassword } from "./password-check";
import { unlockAfterPasswordChange } from "../account/unlock-settings";

export const EMAIL_IN_USE = "That email address is already in use by another account.\n";
export const EMAIL_MISSING = "Please enter your Email address\n";
export const CELL_IN_USE = "That cell number is already in use by another account.\n";
/** The password form's text for an empty "Current Password", asked for an e-mail change too. */
export const CURRENT_MISSING = "Please enter a password\n";

/** An e-mail address as the server compares it: case and width do not make another address. */
const sameEmail = (a: string, b: string): boolean =>
  a.trim().normalize("NFKC").toLowerCase() === b.trim().normalize("NFKC").toLowerCase();

/** The server's reason for refusing a save, shown as it gives it. */
function refusalReason(record: Record<string, unknown>, fallback: string): string {
  const reason = fieldText(record["reason"]).trim();
  return reason === "" ? fallback : `${reason}\n`;
}

/** The profile screen's account part: personal details, password and the notification switch. */
export class Settings {
  /** True only while loaded details go into the form: the switch then sends nothing. */
  Updating = false;
  readonly panic: PanicSettings;
  /**
   * The password a server sent with the details, for the form's check; null when it sends none
   * (the reference server checks the current password itself). Memory only, this screen only.
   */
  private storedPassword: string | null = null;
  /** The e-mail address the server holds: changing it needs the current password. */
  private storedEmail = "";
  private readonly inFlight = new InFlight();
  /** The switch state last sent, while its 'notify' is out. */
  private notifySent: string | null = null;

  constructor(private readonly screen: BaseScreen) {
    this.panic = new PanicSettings(screen);
    screen.on(OP.SavePersonalDetails, () => this.SavePersonalDetails());
    screen.on(OP.emailTyped, () => this.emailTyped());
    screen.model.setHidden(FIELD.emailPassword, true);
    screen.on(OP.PasswordChange, () => this.PasswordChange());
    screen.on(OP.SwitchNotificaitons, () => this.SwitchNotificaitons());
  }

  private get context() {
    return this.screen.context;
  }

  private get model() {
    return this.screen.model;
  }

  private get userId(): string {
    return this.context.store.get_local_value("userid");
  }

  private failed(message: string, retry: () => void): void {
    this.context.messages.showfailmessage(message, "User Details", retry, () =>
      this.context.gotopage("sites"),
    );
  }

  LoadPersonalDetails(): void {
    this.context.messages.showtoasts("Loading User details. Please wait.");
    sendOperation(
      this.context,
      {
        label: "Load User Details",
        keys: [
          ["initiator", "userdets"],
          ["userid", this.userId],
        ],
        uuid: true,
      },
      (reply) => this.LoadPersonalDetailsOK(reply),
      () => this.LoadPersonalDetailsFL(),
    );
  }

  LoadPersonalDetailsOK(reply: string): void {
    this.context.messages.hidetoasts();
    for (const record of replyObjects(decodeJSON(reply))) {
      this.model.setField(FIELD.name, fieldText(record["name"]));
      this.model.setField(FIELD.surname, fieldText(record["surname"]));
      this.model.setField(FIELD.cell, fieldText(record["cell"]));
      this.model.setField(FIELD.email, fieldText(record["email"]));
      this.storedEmail = fieldText(record["email"]);
      this.storedPassword = "userpass" in record ? fieldText(record["userpass"]) : null;
      this.Updating = true;
      this.model.setField(FIELD.notifications, wholeNumber(record["notifications"]) === 1 ? "1" : "0");
      this.Updating = false;
    }
    this.emailTyped();
    this.panic.LoadPanicUsers();
  }

  LoadPersonalDetailsFL(): void {
    this.failed("Unable to load user details at this time", () => this.LoadPersonalDetails());
  }

  private emailChanged(): boolean {
    return !sameEmail(this.model.field(FIELD.email), this.storedEmail);
  }

  /** "Current Password" shows in Personal Details while the e-mail differs from the stored one. */
  emailTyped(): void {
    const changed = this.emailChanged();
    if (!changed) this.model.setField(FIELD.emailPassword, "");
    this.model.setHidden(FIELD.emailPassword, !changed);
  }

  SavePersonalDetails(): void {
    const changed = this.emailChanged();
    const current = changed ? this.model.field(FIELD.emailPassword) : "";
    // Sent empty it would only count as a wrong password against the account's limit.
    if (changed && current.trim() === "") {
      this.context.messages.alert(CURRENT_MISSING, "Validation", "OK");
      return;
    }
    if (!this.inFlight.begin("saveuser")) return;
    const email = this.model.field(FIELD.email);
    this.context.messages.showtoasts("Saving User Details. Please wait");
    sendOperation(
      this.context,
      {
        label: "Save User Details",
        keys: [
          ["initiator", "saveuser"],
          ["userid", this.userId],
          ["name", this.model.field(FIELD.name)],
          ["surname", this.model.field(FIELD.surname)],
          ["cell", this.model.field(FIELD.cell)],
          ["email", email],
          ...(changed ? [["current", current] as const] : []),
        ],
        uuid: true,
      },
      (reply) => this.SavePersonalDetailsOK(reply, email),
      () => this.SavePersonalDetailsFL(),
    );
  }

  SavePersonalDetailsOK(reply: string, email: string): void {
    const { messages, store } = this.context;
    this.inFlight.end("saveuser");
    messages.hidetoasts();
    for (const record of replyObjects(decodeJSON(reply))) {
      const message = record["message"];
      if (message === "OK") {
        // A remembered login follows the new address, or the next start would be refused.
        if (store.get_local_value("auto_login") === "true") store.set_local_value("email", email.trim());
        this.storedEmail = email;
        this.emailTyped();
        messages.alert("User Details Saved.", "Save Success", "OK");
      } else if (message === "CURRENT") {
        messages.alert(CURRENT_MISMATCH, "Validation", "OK");
      } else if (message === "EMAIL") {
        messages.alert(EMAIL_IN_USE, "Validation", "OK");
      } else if (message === "CELL") {
        messages.alert(CELL_IN_USE, "Validation", "OK");
      } else if (message === "INVALID") {
        messages.alert(refusalReason(record, EMAIL_MISSING), "Validation", "OK");
      }
    }
  }

  SavePersonalDetailsFL(): void {
    this.inFlight.end("saveuser");
    this.failed("Unable to save user details at this time", () => this.SavePersonalDetails());
  }

  ValidatePassword(): string {
    return ValidatePassword(
      {
        current: this.model.field(FIELD.currentPassword),
        newPassword: this.model.field(FIELD.newPassword),
        confirm: this.model.field(FIELD.confirmPassword),
      },
      this.storedPassword,
    );
  }

  PasswordChange(): void {
    const result = this.ValidatePassword();
    if (result !== "OK") {
      this.context.messages.alert(result, "Validation", "OK");
      return;
    }
    if (!this.inFlight.begin("savepass")) return;
    const password = this.model.field(FIELD.newPassword);
    this.context.messages.showtoasts("Updating Password. Please wait.");
    sendOperation(
      this.context,
      {
        label: "Save Password",
        keys: [
          ["initiator", "savepass"],
          ["userid", this.userId],
          ["password", password],
          ["current", this.model.field(FIELD.currentPassword)],
        ],
        uuid: true,
      },
      (reply) => this.PasswordChangeOK(reply, password),
      () => this.PasswordChangeFL(),
    );
  }

  PasswordChangeOK(reply: string, password: string): void {
    const { messages, store } = this.context;
    this.inFlight.end("savepass");
    messages.hidetoasts();
    for (const record of replyObjects(decodeJSON(reply))) {
      const message = record["message"];
      if (message === "OK") {
        // A remembered login follows the change, or the next start would fill in the old one.
        if (store.get_local_value("auto_login") === "true") store.set_local_value("apppass", password);
        for (const name of [FIELD.currentPassword, FIELD.newPassword, FIELD.confirmPassword])
          this.model.setField(name, "");
        messages.alert(`Password Updated.${unlockAfterPasswordChange(this.screen)}`, "Update Success", "OK");
        // The change keeps only the panic key this login fetched; the phone's may be older.
        renewPanicKey(this.context);
      } else if (message === "CURRENT") {
        messages.alert(CURRENT_MISMATCH, "Validation", "OK");
      } else if (message === "INVALID") {
        messages.alert(refusalReason(record, "Please enter a New password\n"), "Validation", "OK");
      }
    }
  }

  PasswordChangeFL(): void {
    this.inFlight.end("savepass");
    this.failed("Unable to save update user password at this time", () => this.PasswordChange());
  }

  SwitchNotificaitons(): void {
    if (this.Updating) return;
    // A switch flipped again while its last state is on the way is sent once that is answered,
    // so the server cannot end up with the older state.
    if (this.notifySent !== null) return;
    const onoff = this.model.field(FIELD.notifications) === "1" ? "1" : "0";
    this.notifySent = onoff;
    this.context.messages.showtoasts("Updating Notificaitons. Please wait.");
    sendOperation(
      this.context,
      {
        label: "Switch Notifications",
        keys: [
          ["initiator", "notify"],
          ["userid", this.userId],
          ["onoff", onoff],
        ],
        uuid: true,
      },
      () => this.SwitchNotificaitonsOK(),
      () => this.SwitchNotificaitonsFL(),
    );
  }

  SwitchNotificaitonsOK(): void {
    const sent = this.notifySent;
    this.notifySent = null;
    this.context.messages.hidetoasts();
    const now = this.model.field(FIELD.notifications) === "1" ? "1" : "0";
    if (sent !== now) this.SwitchNotificaitons();
  }

  SwitchNotificaitonsFL(): void {
    this.notifySent = null;
    this.context.messages.showfailmessage(
      "Unable to update notification settings at this time",
      "Panic Details",
      () => this.SwitchNotificaitons(),
      () => this.context.gotopage("sites"),
    );
  }
}
