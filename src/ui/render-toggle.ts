/*
 * Draws an Ionic switch bound to a model field that holds "1" for on and "0" for off.
 */
import { html, nothing, type TemplateResult } from "lit-html";
import { live } from "lit-html/directives/live.js";
import type { ToggleChangeEventDetail } from "@ionic/core/components";
import type { ToggleNode } from "../common/screen-nodes";
import type { RenderContext } from "./render-context";
import { flag } from "./render-controls";
import { needComponent } from "./lazy-components";

/** ionChange comes from the user only, so a feature flipping the field runs no action. */
export function renderToggle(node: ToggleNode, ctx: RenderContext): TemplateResult {
  const { model } = ctx;
  // Without a visible label the accessible name is the node's ariaLabel, else the row's text, else
  // the field's name.
  const label = node.label ?? "";
  const changed = (event: CustomEvent<ToggleChangeEventDetail>): void => {
    // The field is written before the action runs, so an action that reads the model finds the new
    // state.
    model.input(node.name, flag(event.detail.checked));
    if (node.action !== undefined) ctx.act(node.action);
  };
  needComponent("ion-toggle");
  return html`<ion-toggle
    class="kv-toggle"
    justify="space-between"
    aria-label=${label === "" ? (node.ariaLabel ?? ctx.rowLabel ?? node.name) : nothing}
    .checked=${live(model.field(node.name) === "1")}
    @ionChange=${changed}
    >${label}</ion-toggle
  >`;
}
