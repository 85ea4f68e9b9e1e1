import type { ScreenModel } from "../common/screen-model";
import { wholeNumber } from "../common/whole-number";
import { outputSwitch } from "../screens/link-names";
import type { CommandQueue } from "../unit-link/command-queue";
import * as cmd from "../unit-link/commands";
import { actionResult, isFailure, type UnitReply } from "../unit-link/reply-text";
import { outputStates } from "./replies/unit-io";
import type { ReportView } from "./report-view";
import type { SiteSession } from "./site-session";

export interface StrayContext {
  session: SiteSession;
  queue: CommandQueue;
  view: ReportView;
  model: ScreenModel;
  /** Shows a trigger report, as the link's own handler does. */
  triggers(data: string): void;
  /** A unit report came: the link's start is over. */
  unitReported(): void;
}

const SECTION_RESULTS = new Set(["ARM", "DISARM", "STAYARM", "RESET"]);
const ZONE_RESULTS = new Set(["BYPASS", "UNBYPASS"]);

/**
 * Replies that say they answer another command than the one at the head (a late answer to a
 * command dropped or given up, a unit read's later reports). The queue is left as it is and
 * nothing on the screen is taken for the head's answer: reports of what no waiting command
 * works on (inputs, power, the outputs no command waits for) are shown, and where an action's
 * answer says the unit did act, what it acted on is read again, so the screen comes to show
 * what the unit did.
 */
export class StrayReplies {
  constructor(private readonly link: StrayContext) {}

  take({ source, type, data }: UnitReply): void {
    if (this.report(source, type, data)) return;
    if (source === "ACTRL" && (type === "PARTSTATUS" || type === "ZONESTATUS")) {
      this.statusReport(type, data);
      return;
    }
    const { result, number } = actionResult(data);
    if (isFailure(result)) return;
    const read = this.readAfter(source, type, number);
    const { queue } = this.link;
    if (read !== null && !queue.toArray().includes(read)) queue.append(read);
  }

  /** Shows a report; false for a reply that is no report. */
  private report(source: string, type: string, data: string): boolean {
    const { view } = this.link;
    if (source === "ACTRL" && type === "POWERSTATUS") {
      if (data !== "NODATA") view.power(data);
      return true;
    }
    if (source !== "RADIO" || !["TRIGGERS", "CONTROLLERS", "UNITDATA"].includes(type)) return false;
    this.link.unitReported();
    if (type === "TRIGGERS") this.link.triggers(data);
    else if (type === "UNITDATA" && data !== "OK" && data.trim() !== "") view.unitData(data);
    else if (type === "CONTROLLERS") this.outputs(data);
    return true;
  }

  /**
   * A late section or zone report may be older than what the screen shows, so it is not drawn;
   * where it disagrees with the screen (an alarm the screen does not show, say), the panel is
   * read again, so the screen comes to show the unit's state of now.
   */
  private statusReport(type: "PARTSTATUS" | "ZONESTATUS", data: string): void {
    if (isFailure(data)) return;
    const numbers = this.link.view.disagreeing(type, data);
    const s = this.link.session;
    if (numbers.length === 0 || (s.StatusPull !== 1 && s.StatusPull !== 2)) return;
    const read = (which: string): string =>
      type === "PARTSTATUS" ? cmd.partitionStatusCommand(s, which) : cmd.zoneStatusCommand(s, which);
    const reads =
      s.StatusPull === 1
        ? [read(type === "PARTSTATUS" ? cmd.WHOLE_PANEL_SECTIONS : cmd.WHOLE_PANEL_ZONES)]
        : numbers.map((n) => read(type === "PARTSTATUS" ? String(n) : cmd.oneZone(String(n))));
    const queued = this.link.queue.toArray();
    for (const command of reads) if (!queued.includes(command)) this.link.queue.append(command);
  }

  /** An output whose command waits keeps the position the user gave it. */
  private outputs(data: string): void {
    const waiting = new Set(
      this.link.queue
        .toArray()
        .filter((command) => command.startsWith("CONTROLLER|"))
        .map((command) => wholeNumber(command.split("|")[3])),
    );
    outputStates(data).forEach((on, index) => {
      if (!waiting.has(index + 1)) this.link.model.setField(outputSwitch(index + 1), on ? "1" : "0");
    });
  }

  /** The read that shows what an action's answer says the unit did; null for other replies. */
  private readAfter(source: string, type: string, number: string): string | null {
    const s = this.link.session;
    const pull = s.StatusPull;
    if (source === "RADIO" && type === "CONTROLLER") return cmd.unitReadCommand(s);
    if (source !== "ACTRL" || (pull !== 1 && pull !== 2)) return null;
    if (SECTION_RESULTS.has(type))
      return cmd.partitionStatusCommand(s, pull === 2 ? number : cmd.WHOLE_PANEL_SECTIONS);
    if (ZONE_RESULTS.has(type))
      return cmd.zoneStatusCommand(s, pull === 2 ? cmd.oneZone(number) : cmd.WHOLE_PANEL_ZONES);
    return null;
  }
}
