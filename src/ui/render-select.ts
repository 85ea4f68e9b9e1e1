import { html, nothing, type TemplateResult } from "lit-html";
import { live } from "lit-html/directives/live.js";
import type { SelectNode } from "../common/screen-nodes";
import type { RenderContext } from "./render-context";

/**
 * The phone's own picker (a native select): it opens the system's list on a phone, needs no
 * overlay component of its own and is read out by screen readers as a list box.
 */
export function renderSelect(node: SelectNode, ctx: RenderContext): TemplateResult {
  const { model } = ctx;
  const id = `kv-select-${node.name}`;
  const value = model.field(node.name);
  const options = model.options(node.name);
  const chosen = options.some((option) => option.value === value);
  const changed = (event: Event): void => {
    model.input(node.name, (event.target as HTMLSelectElement).value);
    if (node.action !== undefined) ctx.act(node.action);
  };
  return html`<div class="kv-select">
    <label for=${id}>${node.label}</label>
    <select id=${id} name=${node.name} .value=${live(chosen ? value : "")} @change=${changed}>
      ${
        node.placeholder !== undefined || !chosen
          ? html`<option value="" disabled ?selected=${!chosen}>${node.placeholder ?? ""}</option>`
          : nothing
      }
      ${options.map(
        (option) =>
          html`<option value=${option.value} ?selected=${option.value === value}>${option.text}</option>`,
      )}
    </select>
  </div>`;
}
