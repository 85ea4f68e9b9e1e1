/*
 * Checks the hold logic of a tile as a pure step function: holdStep takes the tile, whether it is
 * being held, and a pointer event, and returns the new holding state with the action to send, or
 * null. The caller keeps the state between events, which run does here in place of the tile
 * element. The cases establish that one press sends one start and at most one end, whichever
 * events finish it.
 */
import { describe, expect, it } from "vitest";
import type { Action, TileNode } from "../../src/common/screen-nodes";
import { holdStep, type HoldEvent, type PointerFacts } from "../../src/ui/tile-hold";

const start: Action = { op: "Sites.SiteTouchStart", args: ["12", "01234", "Head Office"] };
const end: Action = { op: "Sites.SiteTouchEnd" };

/**
 * Without hold, the two hold keys are left out altogether, so the tile can only be tapped.
 */
const tile = (hold: boolean): TileNode => ({
  kind: "tile",
  key: "12",
  tone: "success",
  icon: "check",
  title: "HEAD OFFICE",
  subtitle: "",
  footer: "View Site",
  onTap: { op: "Sites.siteTap", args: ["12"] },
  ...(hold ? { onHoldStart: start, onHoldEnd: end } : {}),
});

const touch: PointerFacts = { button: 0, isPrimary: true };
const rightMouse: PointerFacts = { button: 2, isPrimary: true };
const secondFinger: PointerFacts = { button: 0, isPrimary: false };

type Step = [HoldEvent, PointerFacts?];

/** Runs events through holdStep as the tile element would, collecting what is sent. */
function run(node: TileNode, steps: Step[]): string[] {
  // Carrying this flag forward is what stops a second end. For down, cancel, up it goes true,
  // false, false: down sends the start, cancel sends the end, and up finds no hold to finish.
  let holding = false;
  const sent: string[] = [];
  for (const [event, pointer] of steps) {
    const step = holdStep(node, holding, event, pointer);
    holding = step.holding;
    if (step.send !== null) sent.push(step.send.op);
  }
  return sent;
}

describe("tile hold wiring", () => {
  // Both ignored presses leave the state as it was. The right button never starts a hold, so its
  // release sends nothing; a second finger neither restarts nor ends the first finger's hold, so
  // the later up still sends the one end.
  it.each<[string, Step[], string[]]>([
    ["press and release", [["down", touch], ["up"]], ["Sites.SiteTouchStart", "Sites.SiteTouchEnd"]],
    [
      "press, then the browser takes the touch for a scroll",
      [["down", touch], ["cancel"], ["up"]],
      ["Sites.SiteTouchStart", "Sites.SiteTouchEnd"],
    ],
    [
      "press, leave, release outside",
      [["down", touch], ["leave"], ["up"]],
      ["Sites.SiteTouchStart", "Sites.SiteTouchEnd"],
    ],
    [
      "touch release followed by the touch's own leave",
      [["down", touch], ["up"], ["leave"]],
      ["Sites.SiteTouchStart", "Sites.SiteTouchEnd"],
    ],
    ["a mouse passing over without a press", [["leave"], ["up"], ["cancel"]], []],
    ["the right mouse button", [["down", rightMouse], ["up"]], []],
    [
      "a second finger while the first holds",
      [["down", touch], ["down", secondFinger], ["up"]],
      ["Sites.SiteTouchStart", "Sites.SiteTouchEnd"],
    ],
    [
      "two holds one after the other",
      [["down", touch], ["up"], ["down", touch], ["up"]],
      ["Sites.SiteTouchStart", "Sites.SiteTouchEnd", "Sites.SiteTouchStart", "Sites.SiteTouchEnd"],
    ],
  ])("%s", (_, steps, sent) => {
    expect(run(tile(true), steps)).toEqual(sent);
  });

  // run collects only op names, so the arguments are compared here on holdStep directly.
  it("sends the hold's own actions, arguments included", () => {
    expect(holdStep(tile(true), false, "down", touch)).toEqual({ holding: true, send: start });
    expect(holdStep(tile(true), true, "up")).toEqual({ holding: false, send: end });
  });

  it("sends nothing for a tile that cannot be held", () => {
    expect(run(tile(false), [["down", touch], ["up"], ["leave"]])).toEqual([]);
  });

  it("ends a hold without an end action quietly", () => {
    const startOnly: TileNode = { ...tile(false), onHoldStart: start };
    expect(run(startOnly, [["down", touch], ["up"]])).toEqual(["Sites.SiteTouchStart"]);
  });
});
