import { renderCard } from "./render-card";
import { addIonicRenderers } from "./render-nodes";
import { renderSelect } from "./render-select";
import { renderTile } from "./render-tile";
import { renderToggle } from "./render-toggle";

/** The renderers of the node kinds only screens drawn with Ionic's components have. */
export function addIonicNodeKinds(): void {
  addIonicRenderers({ tile: renderTile, card: renderCard, select: renderSelect, toggle: renderToggle });
}
