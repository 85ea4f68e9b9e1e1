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

/** The site's state beside its name: symbol, word and, apart, when it was reported. */
const stateBadge = (state: TileNode["state"]) =>
  state &&
  html`<span class="kv-tile-state"
    >${icon(state.icon)}<b>${state.text}</b>${state.time && html`<span>${state.time}</span>`}</span
  >`;

/**
 * A site tile. A tap anywhere on it (a click, so the footer button also answers the keyboard)
 * runs onTap; the upper part reports the hold's start and end as they happen.
 */
export function renderTile(tile: TileNode, ctx: RenderContext): TemplateResult {
  const on = (kind: HoldEvent) => (tile.onHoldStart === undefined ? null : onPointer(tile, ctx, kind));
  return html`<div
    class="kv-tile kv-fill-${tile.tone}"
    role="group"
    aria-label=${tile.title}
    @click=${() => ctx.act(tile.onTap)}
    @contextmenu=${noContextMenu}
  >
    <div
      class="kv-tile-top"
      @pointerdown=${on("down")}
      @pointerup=${on("up")}
      @pointercancel=${on("cancel")}
      @pointerleave=${on("leave")}
    >
      <span class="kv-tile-icon">${icon(tile.icon)}</span>
      <span class="kv-tile-title">${tile.title}</span>${stateBadge(tile.state) ?? nothing}
      <span class="kv-tile-subtitle">${tile.subtitle}</span>
    </div>
    <button type="button" class="kv-tile-footer"><span>${tile.footer}</span>${icon("arrow-forward")}</button>
  </div>`;
}
