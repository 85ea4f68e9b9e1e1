import type { Screen } from "../common/runtime";
import type { Action } from "../common/screen-nodes";
import { AppView } from "./app-view";
import { loadDrawing } from "./drawing";
import "./styles";

/** What the renderer needs of the app's runtime. */
export interface RendererRuntime {
  readonly current: Screen | null;
  onScreenChange(listener: (screen: Screen) => void): () => void;
  act(action: Action): void;
}

/**
 * Draws the runtime's current screen into root with Ionic's components, follows every change
 * of its model and every change of screen, and sends the user's actions back to the runtime.
 */
export function mountApp(
  root: HTMLElement,
  runtime: RendererRuntime,
  options: { loadMaps?: () => Promise<void> } = {},
): void {
  let maps: Promise<void> | null = null;
  const loadMaps = (): void => {
    maps ??= (options.loadMaps?.() ?? Promise.resolve()).catch(() => {
      maps = null;
    });
  };
  const view = new AppView(root, (action) => runtime.act(action), loadMaps);
  // Every screen but the plain first ones draws with Ionic's components; they are fetched when
  // such a screen first comes (or a dialog, a toast or a lazily drawn component needs them).
  const show = (screen: Screen): void => {
    if (screen.model.description.plain !== true) void loadDrawing().catch(() => {});
    view.show(screen);
  };
  runtime.onScreenChange(show);
  if (runtime.current !== null) show(runtime.current);
  else view.draw();
}
