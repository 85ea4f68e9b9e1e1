/*
 * Turns one card node into a lit-html template: an icon, a title with its text lines, an optional
 * row of buttons and a column of side texts. The buttons go through the shared renderButton, so
 * looks set on the model apply here too.
 */
import { html, nothing, type TemplateResult } from "lit-html";
import type { CardNode } from "../common/screen-nodes";
import { renderButton } from "./render-controls";
import type { RenderContext } from "./render-context";
import { icon } from "./render-icon";

/** A list card: every value is drawn as text. */
export function renderCard(card: CardNode, ctx: RenderContext): TemplateResult {
  // With inRow set, an Ionic button of width 30 gets "flex: 0 1 30%" instead of filling the line
  // as a block.
  const inRow: RenderContext = { ...ctx, top: false, inRow: true, rowLabel: undefined };
  return html`<div class="kv-card ${card.tone === undefined ? "kv-card-plain" : `kv-fill-${card.tone}`}">
    <span class="kv-card-icon">${icon(card.icon)}</span>
    <div class="kv-card-body">
      <h3 class="kv-card-title">${card.title}</h3>
      ${card.lines.map((line) => html`<p class="kv-card-line">${line}</p>`)}
      ${
        card.buttons === undefined || card.buttons.length === 0
          ? nothing
          : html`<div class="kv-row kv-card-buttons">
              ${card.buttons.map((button) => renderButton(button, inRow))}
            </div>`
      }
    </div>
    <div class="kv-card-aside">${card.aside.map((line) => html`<span>${line}</span>`)}</div>
  </div>`;
}
