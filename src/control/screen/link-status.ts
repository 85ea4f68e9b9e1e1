import { clockTime } from "../clock-time";
import { sendingText } from "../dropped-text";

export { clockTime };

/** Where the control link is, as the status line under the title shows it. */
export type LinkState = "idle" | "connecting" | "connected" | "lost";

export interface LinkStatus {
  state: LinkState;
  /** The command at the head of the queue, if any. */
  head: string | undefined;
  /** How often the head has been published. */
  headSends: number;
  /** Wall time in ms since which the unit has left the commands sent to it unanswered, once
   * that is longer than the resend time or they were dropped; null while it answers. */
  unansweredSince: number | null;
}

/** Beside the status line: when the sections and zones shown were last read. */
export function readAtText(wallMs: number): string {
  return `as read at ${clockTime(wallMs)}`;
}

/**
 * The status line in the customer's words: "Sending ARM…", "Waiting for the unit (try 2)" after
 * a refusal, "Connected" only while the link is up and the unit answered the last command it
 * was sent, and "The unit has not answered since 15:58" while it leaves one unanswered past the
 * resend time, whatever waits behind it. Empty before the link was first opened with nothing
 * queued.
 */
export function linkStatusText(status: LinkStatus): string {
  switch (status.state) {
    case "idle":
      return status.head === undefined ? "" : "Not connected";
    case "connecting":
      return "Connecting…";
    case "lost":
      return "Connection lost";
    case "connected":
      if (status.unansweredSince !== null)
        return `The unit has not answered since ${clockTime(status.unansweredSince)}`;
      if (status.head !== undefined)
        return status.headSends <= 1
          ? sendingText(status.head)
          : `Waiting for the unit (try ${status.headSends})`;
      return "Connected";
  }
}
