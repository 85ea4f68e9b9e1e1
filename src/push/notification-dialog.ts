import type { Messages } from "../common/messages";

/** The most notifications one dialog lists; older ones are counted in its last line. */
export const MOST_LISTED = 30;

/** The text of the dialog: the newest notification first, a blank line between two. */
export function notificationText(newestFirst: readonly string[], earlier: number): string {
  const lines = [...newestFirst];
  if (earlier === 1) lines.push("1 earlier notification is in the Notifications list.");
  else if (earlier > 1) lines.push(`${earlier} earlier notifications are in the Notifications list.`);
  return lines.join("\n\n");
}

/** The "Notification" dialog that is up on one screen, and what it lists. */
class OpenNotification {
  private readonly listed: string[] = [];
  private earlier = 0;
  private readonly update: (message: string) => boolean;

  constructor(messages: Messages, body: string, closed: () => void) {
    this.listed.push(body);
    this.update = messages.liveAlert(body, "Notification", "OK", closed);
  }

  /** Lists one more; false when the dialog is already closing and so cannot take it. */
  add(body: string): boolean {
    const listed = [body, ...this.listed];
    const earlier = listed.length > MOST_LISTED ? this.earlier + 1 : this.earlier;
    if (listed.length > MOST_LISTED) listed.pop();
    if (!this.update(notificationText(listed, earlier))) return false;
    this.listed.splice(0, this.listed.length, ...listed);
    this.earlier = earlier;
    return true;
  }
}

/** Each screen's open "Notification" dialog; the entry goes with its dialog or its screen. */
const openOn = new WeakMap<Messages, OpenNotification>();

/**
 * Shows a notification that reached the app. While a "Notification" dialog is up on the screen
 * the notification joins it, so the user answers one OK however many events a unit reports.
 */
export function showNotification(messages: Messages, body: string): void {
  if (openOn.get(messages)?.add(body) === true) return;
  const shown = new OpenNotification(messages, body, () => {
    if (openOn.get(messages) === shown) openOn.delete(messages);
  });
  openOn.set(messages, shown);
}
