import { escapeForLog } from "./log-escape";

export interface MailItem {
  email: string;
  subject: string;
  /** the reset code a code mail carries; "" for a notice */
  code: string;
  text: string;
  /** ISO time of sending */
  at: string;
}

const KEPT = 100;

/** Stands in for e-mail delivery in development: mails land here and on the log. */
export class Mailbox {
  private readonly items: MailItem[] = [];

  constructor(private readonly log: (line: string) => void) {}

  deliver(email: string, code: string, now: number): void {
    this.add({
      email,
      subject: "Password reset code",
      code,
      text: `Your password reset code is ${code}. It is valid for 15 minutes.`,
      at: new Date(now).toISOString(),
    });
    this.log(`[mailbox] password reset code for ${escapeForLog(email)}: ${code}`);
  }

  /** Tells the old address of an account that its address is now another. */
  tellEmailChanged(oldEmail: string, newEmail: string, now: number): void {
    this.add({
      email: oldEmail,
      subject: "Your e-mail address was changed",
      code: "",
      text:
        `The e-mail address of your Korvanta account was changed to ${newEmail}. ` +
        "If you did not change it, please contact support at once.",
      at: new Date(now).toISOString(),
    });
    this.log(`[mailbox] e-mail change notice for ${escapeForLog(oldEmail)}`);
  }

  /** Newest first. */
  list(): MailItem[] {
    return this.items.map((item) => ({ ...item }));
  }

  private add(item: MailItem): void {
    this.items.unshift(item);
    if (this.items.length > KEPT) this.items.length = KEPT;
  }
}
