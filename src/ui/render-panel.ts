import { html, nothing, type TemplateResult } from "lit-html";
import type { ScreenModel } from "../common/screen-model";
import type { Node, PanelForm, PanelNode } from "../common/screen-nodes";
import type { RenderContext } from "./render-context";
import { icon } from "./render-icon";
import { plainChevron } from "./render-plain";

/**
 * A collapsible panel whose open state is the model's: the heading's button asks the model,
 * which also closes the other panels of an accordion group, and the next render shows it.
 * The refresh button and a trailing control sit beside the heading's button, never inside it,
 * so they run their action without toggling the panel.
 */
export function renderPanel(
  node: PanelNode,
  ctx: RenderContext,
  body: unknown,
  trail: unknown = nothing,
): TemplateResult {
  const { model } = ctx;
  const open = model.isPanelOpen(node.name);
  const headId = `kv-panel-${node.name}-head`;
  const bodyId = `kv-panel-${node.name}-body`;
  const refresh = node.refresh;
  const title = node.titleField !== undefined ? model.field(node.titleField) : node.title;
  const tone = node.titleField !== undefined ? model.look(node.titleField).tone : undefined;
  return html`<section class="kv-panel ${open ? "kv-open" : ""} ${ctx.top ? "" : "kv-nested"}">
    <div class="kv-panel-head">
      <button
        type="button"
        class="kv-panel-toggle"
        id=${headId}
        aria-expanded=${open ? "true" : "false"}
        aria-controls=${bodyId}
        @click=${() => model.setPanelOpen(node.name, !open)}
      >
        <span class="kv-panel-title ${tone !== undefined ? `kv-tone-${tone}` : ""}">${title}</span>
        <span class="kv-panel-chevron">${ctx.plain === true ? plainChevron() : icon("chevron-down")}</span>
      </button>
      ${trail}
      ${
        refresh === undefined
          ? nothing
          : html`<ion-button
              class="kv-panel-refresh"
              fill="clear"
              aria-label=${`Refresh ${title}`}
              @click=${() => ctx.act(refresh)}
              >${icon("refresh", "icon-only")}</ion-button
            >`
      }
    </div>
    <div class="kv-panel-body" id=${bodyId} role="region" aria-labelledby=${headId} ?hidden=${!open}>
      ${
        !open && !holdsTypedField(node.children, model)
          ? nothing
          : node.form === undefined
            ? body
            : renderForm(node.form, ctx, body)
      }
    </div>
  </section>`;
}

/**
 * Only what is seen is drawn: a closed panel's rows come when it opens, so a screen of many
 * closed panels (the control screen's sections, zones and outputs) starts with the few rows it
 * shows. A panel with a field one types into stays whole in the document, closed or not: the
 * phone's password manager and autofill read its fields.
 */
function holdsTypedField(nodes: readonly Node[], model: ScreenModel): boolean {
  return nodes.some(
    (node) =>
      node.kind === "input" ||
      node.kind === "select" ||
      holdsTypedField(
        node.kind === "list" ? model.list(node.name) : "children" in node ? node.children : [],
        model,
      ),
  );
}

/** A panel's fields in a real form, so the phone's password manager finds them; the account's
 * name rides along unseen, as password managers expect beside a new password. */
function renderForm(form: PanelForm, ctx: RenderContext, body: unknown): TemplateResult {
  const submit = (event: SubmitEvent): void => {
    event.preventDefault();
    if (form.submit !== undefined) ctx.act(form.submit);
  };
  const username = form.username;
  return html`<form class="kv-form" novalidate @submit=${submit}>
    ${
      username === undefined
        ? nothing
        : html`<input
            class="kv-form-username"
            type="text"
            name="username"
            autocomplete="username"
            tabindex="-1"
            aria-hidden="true"
            readonly
            .value=${ctx.model.field(username)}
          />`
    }
    ${body}
  </form>`;
}
