import type { ScreenModel } from "../common/screen-model";
import type { Action } from "../common/screen-nodes";

/** What every node renderer is given: the model to read and write, and where the node sits. */
export interface RenderContext {
  readonly model: ScreenModel;
  act(action: Action): void;
  /** Nodes directly in the screen's body: their headings are the page's own. */
  readonly top: boolean;
  /** Nodes laid out side by side in a row. */
  readonly inRow: boolean;
  /** The accessible name of a row's unlabelled switch or slider: the text beside it. */
  readonly rowLabel?: string;
  /** Brings the map element and its library, once, the first time a map is drawn. */
  readonly loadMaps?: () => void;
  /** The screen draws with the browser's own controls (ScreenDescription.plain). */
  readonly plain?: boolean;
}
