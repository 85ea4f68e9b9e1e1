import type { Action, TileNode } from "../common/screen-nodes";

export type HoldEvent = "down" | "up" | "cancel" | "leave";

export interface PointerFacts {
  /** PointerEvent.button: 0 is the main mouse button, and every touch or pen contact. */
  button: number;
  isPrimary: boolean;
}

export interface HoldStep {
  holding: boolean;
  send: Action | null;
}

/**
 * One pointer event on a tile's upper part. The hold starts on the primary pointer's press
 * (main button only for a mouse) and ends once, on whichever of release, cancel or leaving
 * comes first; the hold's timing and what a release means are the feature's business.
 */
export function holdStep(
  tile: TileNode,
  holding: boolean,
  event: HoldEvent,
  pointer?: PointerFacts,
): HoldStep {
  if (tile.onHoldStart === undefined) return { holding: false, send: null };
  if (event === "down") {
    if (holding || pointer === undefined || !pointer.isPrimary || pointer.button !== 0) {
      return { holding, send: null };
    }
    return { holding: true, send: tile.onHoldStart };
  }
  if (!holding) return { holding: false, send: null };
  return { holding: false, send: tile.onHoldEnd ?? null };
}
