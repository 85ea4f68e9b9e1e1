import { html, type TemplateResult } from "lit-html";
import type { CardNode } from "../common/screen-nodes";
import { icon } from "./render-icon";

/** A list card: every value is drawn as text. */
export function renderCard(card: CardNode): TemplateResult {
  return html`<div class="kv-card ${card.tone === undefined ? "kv-card-plain" : `kv-fill-${card.tone}`}">
    <span class="kv-card-icon">${icon(card.icon)}</span>
    <div class="kv-card-body">
      <h3 class="kv-card-title">${card.title}</h3>
      ${card.lines.map((line) => html`<p class="kv-card-line">${line}</p>`)}
    </div>
    <div class="kv-card-aside">${card.aside.map((line) => html`<span>${line}</span>`)}</div>
  </div>`;
}
