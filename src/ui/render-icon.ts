import { html, nothing, type TemplateResult } from "lit-html";
import { iconName } from "./icon-names";

/** A decorative icon, or nothing for a name without a picture. */
export function icon(name: string | undefined, slot?: string): TemplateResult | typeof nothing {
  const registered = iconName(name);
  if (registered === null) return nothing;
  return html`<ion-icon name=${registered} slot=${slot ?? nothing} aria-hidden="true"></ion-icon>`;
}
