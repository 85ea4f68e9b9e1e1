/*
 * Draws the model's open dialogs as a stack of modal layers. The order of the model's dialogsShown
 * list decides the stacking, and no state is kept here: what is open, hidden or titled from a
 * field is read from the model at each render. A dialog's body goes back through renderNodes, so
 * it can hold the same nodes as a screen. Backdrop, Escape, cross and buttons all close through
 * model.closeDialog, and the dialog leaves the page once a render finds its name gone from the
 * list.
 */
import { html, nothing, type TemplateResult } from "lit-html";
import { keyedList } from "./keyed-list";
import type { DialogButton, DialogNode } from "../common/screen-nodes";
import type { RenderContext } from "./render-context";
import { icon } from "./render-icon";
import { renderNodes } from "./render-nodes";
import { plainCloseButton, plainTextButton } from "./render-plain";

export const dialogElementId = (name: string): string => `kv-dialog-${name}`;

function press(dialog: DialogNode, button: DialogButton, ctx: RenderContext): void {
  // Closing comes before the action: were it last, an action that opens this same dialog again
  // would have it shut at once. With keepOpen the dialog stays and only the action runs.
  if (button.keepOpen !== true) ctx.model.closeDialog(dialog.name);
  if (button.action !== undefined) ctx.act(button.action);
}

function renderDialog(dialog: DialogNode, onTop: boolean, layer: number, ctx: RenderContext): TemplateResult {
  const titleId = `${dialogElementId(dialog.name)}-title`;
  const close = (): void => ctx.model.closeDialog(dialog.name);
  const onKey = (event: KeyboardEvent): void => {
    // Heard only for keys pressed while focus is inside the dialog. Unless the dialog is closable,
    // Escape does nothing here and travels on to outer listeners.
    if (event.key === "Escape" && dialog.closable === true) {
      event.stopPropagation();
      close();
    }
  };
  const inner: RenderContext = { ...ctx, top: false, inRow: false, rowLabel: undefined };
  // The title is the heading's only text: a line break around it would show as an empty line.
  const title = dialog.titleField !== undefined ? ctx.model.field(dialog.titleField) : dialog.title;
  return html`<div class="kv-dialog-layer" style=${`z-index: ${1000 + layer}`} ?inert=${!onTop}>
    <div class="kv-dialog-backdrop" @click=${dialog.backdropClose === true ? close : nothing}></div>
    <div
      class="kv-dialog"
      id=${dialogElementId(dialog.name)}
      role="dialog"
      aria-modal="true"
      aria-labelledby=${titleId}
      tabindex="-1"
      @keydown=${onKey}
    >
      <div class="kv-dialog-head">
        <h2 class="kv-dialog-title" id=${titleId}>${title}</h2>
        ${
          dialog.closable === true && ctx.plain === true
            ? plainCloseButton(close)
            : dialog.closable === true
              ? html`<ion-button
                  class="kv-dialog-close"
                  fill="clear"
                  color="medium"
                  aria-label="Close"
                  @click=${close}
                  >${icon("close-x", "icon-only")}</ion-button
                >`
              : nothing
        }
      </div>
      <div class="kv-dialog-body">${renderNodes(dialog.children, inner)}</div>
      ${
        dialog.buttons.length === 0
          ? nothing
          : html`<div class="kv-dialog-buttons">
              ${shownButtons(dialog, ctx).map((button) =>
                ctx.plain === true
                  ? plainTextButton(button.caption, () => press(dialog, button, ctx))
                  : html`<ion-button fill="clear" @click=${() => press(dialog, button, ctx)}
                      >${button.caption}</ion-button
                    >`,
              )}
            </div>`
      }
    </div>
  </div>`;
}

/** A named button is left out while its name is hidden. */
function shownButtons(dialog: DialogNode, ctx: RenderContext): DialogButton[] {
  return dialog.buttons.filter((button) => button.name === undefined || !ctx.model.isHidden(button.name));
}

/** The screen's open dialogs, the last one on top; those below it are inert. */
export function renderDialogs(ctx: RenderContext): TemplateResult {
  // Names without a dialog in the model drop out before positions are counted. With three names of
  // which the last is unknown, two layers remain at z-index 1000 and 1001, and the second is the
  // one left usable.
  const open = ctx.model.dialogsShown
    .map((name) => ctx.model.dialog(name))
    .filter((dialog): dialog is DialogNode => dialog !== undefined);
  return html`${keyedList(
    open,
    (dialog) => dialog.name,
    (dialog, index) => renderDialog(dialog, index === open.length - 1, index, ctx),
  )}`;
}
