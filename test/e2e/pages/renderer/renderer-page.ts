/**
 * A page with the renderer alone: it draws the screen description a test hands it, lets the
 * test work the screen's model, and keeps every action the drawn controls send.
 */
import type { Screen } from "../../../../src/common/runtime";
import { ScreenModel } from "../../../../src/common/screen-model";
import type { Action, ScreenDescription } from "../../../../src/common/screen-nodes";
import { mountApp } from "../../../../src/ui/mount";

/** The model's calls a test may make. */
export type ModelCall =
  | "field"
  | "setField"
  | "setLook"
  | "setHidden"
  | "setList"
  | "setOptions"
  | "setMap"
  | "setPanelOpen"
  | "isPanelOpen"
  | "openDialog"
  | "isDialogOpen"
  | "setMenu";

export interface RendererPage {
  /** With `held`, the screen holds its first drawing until `release`. */
  show(description: ScreenDescription, options?: { held?: boolean }): void;
  release(): void;
  call(method: ModelCall, args: readonly unknown[]): unknown;
  /** What the controls sent since the last show(). */
  readonly acts: Action[];
}

declare global {
  interface Window {
    kvRenderer: RendererPage;
  }
}

const listeners = new Set<(screen: Screen) => void>();
let current: Screen | null = null;
const acts: Action[] = [];

let release: (() => void) | null = null;

function screenOf(description: ScreenDescription, held: boolean): Screen {
  return {
    model: new ScreenModel(description),
    watchesPause: false,
    start: () => {},
    back: () => {},
    act: (op, args) => acts.push({ op, args: [...args] }),
    ...(held ? { firstDrawing: (draw: () => void) => (release = draw) } : {}),
  };
}

window.kvRenderer = {
  show(description, options = {}) {
    acts.length = 0;
    current = screenOf(description, options.held === true);
    for (const listener of listeners) listener(current);
  },
  release() {
    release?.();
    release = null;
  },
  call(method, args) {
    if (current === null) throw new Error("no screen shown");
    const model = current.model as unknown as Record<ModelCall, (...given: readonly unknown[]) => unknown>;
    return model[method](...args);
  },
  acts,
};

mountApp(document.getElementById("app")!, {
  get current() {
    return current;
  },
  onScreenChange(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  act: (action) => acts.push(action),
});
