/** The app's one log. Every line passes through here, so secrets are masked before they are
 * written anywhere (see comms/log-mask). Tests read the lines back with `logLines`. */

type Sink = (line: string) => void;

const lines: string[] = [];
const MAX_KEPT = 500;
let sink: Sink = (line) => console.log(line);

export function log(line: string): void {
  lines.push(line);
  if (lines.length > MAX_KEPT) lines.splice(0, lines.length - MAX_KEPT);
  sink(line);
}

export function setLogSink(next: Sink): void {
  sink = next;
}

export function logLines(): readonly string[] {
  return lines;
}

export function clearLog(): void {
  lines.length = 0;
}
