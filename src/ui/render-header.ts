/*
 * Draws the header bar and the side menu's item list as lit-html templates. The screen's
 * description decides which controls the bar gets, and no state is kept here: a press goes back to
 * the caller through the handlers or the choose callback. Logo, home and panic presses travel as
 * actions built from HEADER_OP codes, while the menu button calls openMenu directly.
 */
import { html, nothing, svg, type TemplateResult } from "lit-html";
import { HEADER_OP } from "../common/header-ops";
import type { MenuEntry } from "../common/screen-model";
import type { Action, HeaderButton, ScreenDescription } from "../common/screen-nodes";
import { icon } from "./render-icon";

export interface HeaderHandlers {
  act(action: Action): void;
  /**
   * Passed to the click binding as a bare function, so an implementation must not rely on `this`
   * being the handlers object.
   */
  openMenu(): void;
}

const LOGO_MARK = svg`<svg class="kv-logo-mark" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
  <path d="M12 2 4 5v6c0 5 3.4 9.6 8 11 4.6-1.4 8-6 8-11V5z" fill="currentColor" opacity=".85"></path>
  <path d="m8.5 12 2.5 2.5 4.5-5" fill="none" stroke="var(--kv-head-bg, #1f4e8c)" stroke-width="2"
    stroke-linecap="round" stroke-linejoin="round"></path>
</svg>`;

/**
 * The button shows an icon and no text, so the label is the one name a screen reader can announce.
 */
function headerButton(label: string, iconName: string, run: () => void): TemplateResult {
  return html`<ion-button class="kv-header-button" aria-label=${label} @click=${run}
    >${icon(iconName, "icon-only")}</ion-button
  >`;
}

/** The panic button stands out: a red round button with a white warning sign. */
function panicButton(run: () => void): TemplateResult {
  return html`<ion-button
    class="kv-panic"
    fill="solid"
    color="danger"
    shape="round"
    aria-label="Panic"
    @click=${run}
    >${icon("warning", "icon-only")}</ion-button
  >`;
}

/** The header bar: only the buttons the screen lists, in the bar's fixed places. */
export function renderHeader(
  description: ScreenDescription,
  handlers: HeaderHandlers,
): TemplateResult | typeof nothing {
  const has = (button: HeaderButton): boolean => description.header.includes(button);
  // An empty list removes the whole bar, the title included.
  if (description.header.length === 0) return nothing;
  // The logo takes the title's place: a screen that lists "logo" does not show its title in the
  // bar.
  const logo = has("logo")
    ? html`<button type="button" class="kv-logo" @click=${() => handlers.act({ op: HEADER_OP.logo })}>
        ${LOGO_MARK}<span>Korvanta</span>
      </button>`
    : description.title;
  // The template fixes the order, not the description: ["panic", "home"] still draws Home before
  // Panic.
  return html`<ion-header>
    <ion-toolbar class="kv-toolbar">
      <ion-buttons slot="start">
        ${has("menu") ? headerButton("Menu", "menu", handlers.openMenu) : nothing}
      </ion-buttons>
      <ion-title>${logo}</ion-title>
      <ion-buttons slot="end">
        ${has("home") ? headerButton("Home", "home", () => handlers.act({ op: HEADER_OP.home })) : nothing}
        ${has("panic") ? panicButton(() => handlers.act({ op: HEADER_OP.panic })) : nothing}
      </ion-buttons>
    </ion-toolbar>
  </ion-header>`;
}

/** The side menu's items; choosing one closes the menu and runs its action. */
export function renderMenuItems(
  entries: readonly MenuEntry[],
  choose: (entry: MenuEntry) => void,
): TemplateResult {
  // The click just hands the entry to choose, so closing the menu and running the action both rest
  // with the caller.
  return html`<ion-list class="kv-menu-list">
    ${entries.map(
      (entry) =>
        html`<ion-item button detail="false" @click=${() => choose(entry)}
          >${icon(entry.icon, "start")}<ion-label>${entry.caption}</ion-label></ion-item
        >`,
    )}
  </ion-list>`;
}
