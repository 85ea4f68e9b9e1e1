import { html, nothing, type TemplateResult } from "lit-html";
import type { TileNode } from "../common/screen-nodes";
import type { RenderContext } from "./render-context";
import { icon } from "./render-icon";
import { holdStep, type HoldEvent } from "./tile-hold";

/** Whether a hold is in progress, per tile element: it must survive re-renders mid-hold. */
const holding = new WeakMap<Element, boolean>();

function onPointer(tile: TileNode, ctx: RenderContext, kind: HoldEvent) {
  return (event: PointerEvent): void => {
    const target = event.currentTarget;
    if (!(target instanceof Element)) return;
    const step = holdStep(tile, holding.get(target) === true, kind, event);
    holding.set(target, step.holding);
    if (step.send !== null) ctx.act(step.send);
  };
}

const noContextMenu = (event: Event): void => event.preventDefault();

function stateBadge(state: TileNode["state"]): TemplateResult | typeof nothing {
  if (state === undefined) return nothing;
  return html`<span class="kv-tile-state"
    >${icon(state.icon)}<span class="kv-tile-state-word">${state.text}</span>${
      state.time === "" ? nothing : html`<span class="kv-tile-state-time">${state.time}</span>`
    }</span
  >`;
}

/**
 * A site tile. A tap anywhere on it (a click, so the footer button also answers the keyboard)
 * runs onTap; the upper part reports the hold's start and end as they happen.
 */
export function renderTile(tile: TileNode, ctx: RenderContext): TemplateResult {
  const holdable = tile.onHoldStart !== undefined;
  return html`<div
    class="kv-tile ${tile.alarm === true ? "kv-tile-alarm" : `kv-fill-${tile.tone}`}"
    role="group"
    aria-label=${tile.title}
    @click=${() => ctx.act(tile.onTap)}
    @contextmenu=${noContextMenu}
  >
    <div
      class="kv-tile-top"
      @pointerdown=${holdable ? onPointer(tile, ctx, "down") : null}
      @pointerup=${holdable ? onPointer(tile, ctx, "up") : null}
      @pointercancel=${holdable ? onPointer(tile, ctx, "cancel") : null}
      @pointerleave=${holdable ? onPointer(tile, ctx, "leave") : null}
    >
      <span class="kv-tile-icon">${icon(tile.icon)}</span>
      <span class="kv-tile-head"
        ><span class="kv-tile-title">${tile.title}</span>${stateBadge(tile.state)}</span
      >
      <span class="kv-tile-subtitle">${tile.subtitle}</span>
    </div>
    <button type="button" class="kv-tile-footer"><span>${tile.footer}</span>${icon("arrow-forward")}</button>
  </div>`;
}
