/** Where the control link is, as the status line under the title shows it. */
export type LinkState = "idle" | "connecting" | "connected" | "lost";

export interface LinkStatus {
  state: LinkState;
  /** Commands in the queue, the head included. */
  waiting: number;
  /** Milliseconds since the head came to the head of the queue. */
  headWaitMs: number;
  /** How often the head has been published. */
  headSends: number;
}

const STATE_TEXT: Readonly<Record<LinkState, string>> = {
  idle: "Not connected",
  connecting: "Connecting",
  connected: "Connected",
  lost: "Connection lost",
};

function times(count: number): string {
  if (count === 0) return "not sent yet";
  if (count === 1) return "sent once";
  return `sent ${count} times`;
}

/** "Connected", or with commands waiting "Connected · 2 commands waiting · first 16 s,
 * sent 2 times". Empty before the link was first opened with nothing queued. */
export function linkStatusText(status: LinkStatus): string {
  if (status.waiting === 0) return status.state === "idle" ? "" : STATE_TEXT[status.state];
  const commands = status.waiting === 1 ? "1 command waiting" : `${status.waiting} commands waiting`;
  const seconds = Math.max(0, Math.floor(status.headWaitMs / 1000));
  return `${STATE_TEXT[status.state]} · ${commands} · first ${seconds} s, ${times(status.headSends)}`;
}
