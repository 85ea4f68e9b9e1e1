import { escapeForLog } from "./log-escape";

export interface MailItem {
  email: string;
  code: string;
  /** ISO time of sending */
  at: string;
}

const KEPT = 100;

/** Stands in for e-mail delivery in development: reset codes land here and on the log. */
export class Mailbox {
  private readonly items: MailItem[] = [];

  constructor(private readonly log: (line: string) => void) {}

  deliver(email: string, code: string, now: number): void {
    this.items.unshift({ email, code, at: new Date(now).toISOString() });
    if (this.items.length > KEPT) this.items.length = KEPT;
    this.log(`[mailbox] password reset code for ${escapeForLog(email)}: ${code}`);
  }

  /** Newest first. */
  list(): MailItem[] {
    return this.items.map((item) => ({ ...item }));
  }
}
