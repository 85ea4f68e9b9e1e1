import { html, nothing, render, type TemplateResult } from "lit-html";
import { keyed } from "lit-html/directives/keyed.js";
import type { Screen } from "../common/runtime";
import type { MenuEntry, ScreenModel } from "../common/screen-model";
import type { Action } from "../common/screen-nodes";
import { FocusKeeper } from "./focus";
import { needComponent } from "./lazy-components";
import type { RenderContext } from "./render-context";
import { renderDialogs } from "./render-dialogs";
import { renderHeader, renderMenuItems } from "./render-header";
import { renderNodes } from "./render-nodes";

/**
 * ion-menu finds the page it belongs to by this id, so its content-id and the page's id must stay
 * equal.
 */
const CONTENT_ID = "kv-main";

/** Draws the current screen into one root and keeps it drawn as its model changes. */
export class AppView {
  private screen: Screen | null = null;
  private unsubscribe: (() => void) | null = null;
  /** Counts screens, so a new screen never reuses the elements of the one before. */
  private serial = 0;
  /** The side menu's contents are drawn once it opens on this screen: it is seen then only. */
  private menuDrawn = false;
  /** Whether the screen's body is in the drawing yet (see draw). */
  private bodyShown = false;
  private readonly focus: FocusKeeper;

  constructor(
    private readonly root: HTMLElement,
    private readonly act: (action: Action) => void,
    private readonly loadMaps?: () => void,
  ) {
    this.focus = new FocusKeeper(root);
  }

  /** The side menu, always in the drawing once there is one; found rather than referenced, so
   * the first load carries no directive for it. */
  private get menu(): HTMLIonMenuElement | null {
    return this.root.querySelector("ion-menu");
  }

  show(screen: Screen): void {
    this.unsubscribe?.();
    const first = this.screen === null;
    this.screen = screen;
    this.serial++;
    this.menuDrawn = false;
    this.bodyShown = first;
    this.focus.newScreen();
    // The side menu belongs to the screen that opened it.
    void this.menu?.close?.(false);
    // What a screen sets before its first drawing is drawn then, in one pass.
    let waiting = !first;
    this.unsubscribe = screen.model.subscribe(() => {
      if (this.screen === screen && !waiting) this.draw();
    });
    document.title = screen.model.description.title;
    const drawFirst = (): void =>
      queueMicrotask(() => {
        if (!waiting) return;
        waiting = false;
        if (this.screen === screen) this.draw();
      });
    // The first screen draws at once, in the task that took the first drawing over. A later one
    // is drawn once its start has run (its requests go out first), or once it says so.
    if (first) this.draw();
    else if (screen.firstDrawing !== undefined) screen.firstDrawing(drawFirst);
    else drawFirst();
  }

  draw(): void {
    const model = this.screen?.model ?? null;
    // A screen that comes with a dialog open draws the dialog first, and the body it dims in the
    // next frame: the dialog is what the user reads and answers.
    if (!this.bodyShown && model !== null) {
      this.bodyShown = model.dialogsShown.length === 0;
      const serial = this.serial;
      if (!this.bodyShown)
        requestAnimationFrame(() =>
          setTimeout(() => {
            if (serial !== this.serial || this.bodyShown) return;
            this.bodyShown = true;
            this.draw();
          }),
        );
    }
    const focused = document.activeElement;
    render(this.template(model), this.root);
    this.focus.afterRender(model?.dialogsShown ?? [], focused);
  }

  /** The same shape with or without a screen, so Ionic's overlays inside ion-app stay put. */
  private template(model: ScreenModel | null): TemplateResult {
    const hasMenu = model?.description.header.includes("menu") === true;
    if (hasMenu) needComponent("ion-menu");
    const dialogOpen = model !== null && model.dialogsShown.length > 0;
    const choose = (entry: MenuEntry): void => {
      void this.menu?.close?.();
      this.act(entry.action);
    };
    const menuShown = hasMenu && this.menuDrawn && model !== null;
    return html`<ion-app>
      <ion-menu
        content-id=${CONTENT_ID}
        type="overlay"
        ?disabled=${!hasMenu}
        ?inert=${dialogOpen}
        @ionWillOpen=${this.menuOpens}
      >
        ${
          menuShown
            ? html`<ion-header
                  ><ion-toolbar class="kv-toolbar"><ion-title>Menu</ion-title></ion-toolbar></ion-header
                >
                <ion-content>${renderMenuItems(model.menu, choose)}</ion-content>`
            : nothing
        }
      </ion-menu>
      <div class="ion-page kv-page" id=${CONTENT_ID} ?inert=${dialogOpen}>
        ${model === null ? nothing : keyed(this.serial, this.page(model))}
      </div>
      ${model === null ? nothing : keyed(this.serial, renderDialogs(this.context(model)))}
    </ion-app>`;
  }

  /** The side menu starts to open (by its button or a swipe): its contents are drawn before it
   * slides in. */
  private readonly menuOpens = (): void => {
    this.menuDrawn = true;
    this.draw();
  };

  /**
   * The starting values for a tree of nodes: outermost level, not inside a row. Page body and
   * dialogs both begin from them.
   */
  private context(model: ScreenModel): RenderContext {
    return {
      model,
      act: this.act,
      top: true,
      inRow: false,
      loadMaps: this.loadMaps,
      plain: model.description.plain === true,
    };
  }

  private page(model: ScreenModel): TemplateResult {
    const header = renderHeader(model.description, {
      act: this.act,
      openMenu: () => void this.menu?.open?.(),
    });
    const body = html`<div class="kv-body">
      ${this.bodyShown ? renderNodes(model.description.body, this.context(model)) : nothing}
    </div>`;
    // A plain screen scrolls in a plain element: it draws before Ionic's components are defined.
    if (model.description.plain === true)
      return html`${header}
        <main class="kv-content kv-plain-content">${body}</main>`;
    return html`${header} <ion-content class="kv-content">${body}</ion-content>`;
  }
}
