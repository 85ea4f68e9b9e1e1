import type { Node } from "../../common/screen-nodes";
import type { ScreenModel } from "../../common/screen-model";

/**
 * The commands of the user's that were not carried out, listed under the status line ("Not
 * carried out: ARM First Floor, 08:07", "The unit did not switch Borehole Pump."), newest last.
 * Each stays until the user dismisses it; leaving the screen ends the list with the screen.
 */
export class DropList {
  private entries: Array<{ id: number; text: string }> = [];
  private counted = 0;

  constructor(
    private readonly model: ScreenModel,
    private readonly list: string,
    /** The operation a dismiss button runs, with the entry's id. */
    private readonly dismissOp: string,
  ) {}

  add(text: string): void {
    this.entries.push({ id: ++this.counted, text });
    this.draw();
  }

  dismiss(id: string): void {
    this.entries = this.entries.filter((entry) => String(entry.id) !== id);
    this.draw();
  }

  get texts(): readonly string[] {
    return this.entries.map((entry) => entry.text);
  }

  private draw(): void {
    this.model.setList(
      this.list,
      this.entries.map(({ id, text }): Node => ({
        kind: "row",
        children: [
          { kind: "text", text, tone: "danger", size: "small", live: true },
          {
            kind: "button",
            caption: "",
            icon: "close",
            fill: "clear",
            ariaLabel: `Dismiss: ${text}`,
            action: { op: this.dismissOp, args: [String(id)] },
          },
        ],
      })),
    );
  }
}
