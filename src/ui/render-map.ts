import { html, nothing, type TemplateResult } from "lit-html";
import type { MapNode } from "../common/screen-nodes";
import type { RenderContext } from "./render-context";

/**
 * A map is a `kv-map` element: what it shows travels as data in an attribute, and the element
 * itself, with the map library, is defined only when a screen with a map is first drawn.
 */
export function renderMap(node: MapNode, ctx: RenderContext): TemplateResult {
  const state = ctx.model.map(node.name);
  ctx.loadMaps?.();
  return html`<kv-map
    class="kv-map"
    role="region"
    aria-label=${node.label}
    data-name=${node.name}
    style="height: ${node.height}px"
    data-state=${state === undefined ? nothing : JSON.stringify(state)}
  ></kv-map>`;
}
