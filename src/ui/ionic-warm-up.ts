import { html, render, type TemplateResult } from "lit-html";
import { loadIonic } from "./ionic-loader";

type Part = Element & { componentOnReady?: () => Promise<unknown> };

/**
 * The first element of each Ionic component on a page sets the component up: its style sheet is
 * made, its module's first run done, each icon's picture read. Drawn once, unseen, while the
 * user still looks at the screen before, these parts let the next screen's first drawing skip
 * that work. Each set: the components and icons the next screen's first drawing has.
 */
export const SITE_LIST_PARTS = html`<ion-header
    ><ion-toolbar class="kv-toolbar"
      ><ion-buttons slot="start"
        ><ion-button class="kv-header-button"
          ><ion-icon slot="icon-only" name="kv-menu"></ion-icon></ion-button
      ></ion-buttons>
      <ion-title>Korvanta</ion-title>
      <ion-buttons slot="end"
        ><ion-button class="kv-panic" fill="solid" color="danger" shape="round"
          ><ion-icon slot="icon-only" name="kv-warning"></ion-icon></ion-button></ion-buttons></ion-toolbar
  ></ion-header>
  <ion-content>
    <ion-button expand="block" color="danger"
      ><ion-icon slot="start" name="kv-warning"></ion-icon>Panic</ion-button
    >
    <ion-icon name="kv-check"></ion-icon><ion-icon name="kv-prohibit"></ion-icon
    ><ion-icon name="kv-close"></ion-icon> <ion-icon name="kv-lock-open"></ion-icon
    ><ion-icon name="kv-lock-closed"></ion-icon>
    <ion-icon name="kv-arrow-forward"></ion-icon>
  </ion-content>`;

export const CONTROL_SCREEN_PARTS = html`<ion-toggle>Section</ion-toggle>
  <ion-input fill="outline" label-placement="floating" label="PIN" inputmode="numeric"></ion-input>
  <ion-button fill="clear"><ion-icon slot="icon-only" name="kv-refresh"></ion-icon></ion-button>
  <ion-icon name="kv-chevron-down"></ion-icon><ion-icon name="kv-close-x"></ion-icon>
  <ion-icon name="kv-plug"></ion-icon><ion-icon name="kv-battery"></ion-icon>
  <ion-icon name="kv-flash"></ion-icon><ion-icon name="kv-power"></ion-icon>`;

/**
 * Draws the parts out of sight and out of reach, and takes them away once they are set up. A
 * component fetched on first use (lazy-components) is asked for by the caller, beside this.
 */
export async function warmUp(parts: TemplateResult): Promise<void> {
  await loadIonic();
  const host = document.createElement("div");
  host.setAttribute("aria-hidden", "true");
  host.inert = true;
  host.style.cssText = "position:fixed;top:0;left:-10000px;width:360px;visibility:hidden;pointer-events:none";
  document.body.append(host);
  try {
    render(parts, host);
    const drawn = [...host.querySelectorAll<Part>("*")];
    const tags = new Set(drawn.map((part) => part.localName).filter((tag) => tag.startsWith("ion-")));
    await Promise.all([...tags].map((tag) => customElements.whenDefined(tag)));
    await Promise.all(drawn.map((part) => part.componentOnReady?.()));
    await new Promise((resolve) => requestAnimationFrame(resolve));
  } finally {
    host.remove();
  }
}
