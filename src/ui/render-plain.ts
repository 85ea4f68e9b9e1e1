import { html, nothing, type TemplateResult } from "lit-html";
import { live } from "lit-html/directives/live.js";
import type { ButtonNode, CheckboxNode, InputNode } from "../common/screen-nodes";
import type { RenderContext } from "./render-context";
import { inputKind } from "./input-kind";

/*
 * The browser's own controls, drawn for screens that paint before the component library has
 * loaded (the login and reset screens). They read and write the model exactly as the Ionic
 * controls do; the look is in render-plain.css.
 */

export function plainInput(node: InputNode, ctx: RenderContext, label: string): TemplateResult {
  const { model } = ctx;
  const kind = inputKind(node);
  const onKey = (event: KeyboardEvent): void => {
    if (event.key !== "Enter" || event.isComposing || node.enter === undefined) return;
    event.preventDefault();
    ctx.act(node.enter);
  };
  const id = `kv-field-${node.name}`;
  const shown = label === "" ? (node.hint ?? node.name) : label;
  // The label floats above the text once there is some, as Ionic's outline fields do; the
  // blank placeholder lets the style see whether the field is empty.
  return html`<div class="kv-field">
    <input
      class="kv-field-input"
      id=${id}
      name=${node.name}
      type=${kind.type}
      inputmode=${kind.inputmode ?? nothing}
      maxlength=${node.maxLength ?? nothing}
      autocomplete=${node.autocomplete ?? nothing}
      autocapitalize=${kind.type === "text" ? nothing : "off"}
      spellcheck=${kind.type === "text" ? nothing : "false"}
      placeholder=" "
      ?data-kv-autofocus=${node.autofocus === true}
      .value=${live(model.field(node.name))}
      @input=${(event: Event) => model.input(node.name, (event.target as HTMLInputElement).value)}
      @keydown=${onKey}
    />
    <label class="kv-field-label" for=${id}>${shown}</label>
  </div>`;
}

export function plainCheckbox(node: CheckboxNode, ctx: RenderContext): TemplateResult {
  const { model } = ctx;
  return html`<label class="kv-check">
    <input
      type="checkbox"
      name=${node.name}
      .checked=${live(model.field(node.name) === "1")}
      @change=${(event: Event) =>
        model.input(node.name, (event.target as HTMLInputElement).checked ? "1" : "0")}
    />
    <span>${node.label}</span>
  </label>`;
}

export function plainButton(
  node: ButtonNode,
  ctx: RenderContext,
  caption: string,
  look: { tone?: string; disabled?: boolean },
): TemplateResult {
  const tone = look.tone ?? node.tone ?? "primary";
  return html`<button
    type="button"
    class="kv-plain-button kv-fill-${node.fill ?? "solid"} kv-bg-${tone}"
    aria-label=${caption === "" ? (node.ariaLabel ?? node.name ?? "") : nothing}
    ?disabled=${look.disabled === true}
    @click=${() => ctx.act(node.action)}
  >
    ${caption}
  </button>`;
}

/** A dialog's text button. */
export function plainTextButton(caption: string, press: () => void): TemplateResult {
  return html`<button type="button" class="kv-plain-button kv-fill-clear kv-bg-primary" @click=${press}>
    ${caption}
  </button>`;
}

/** A dialog's close control: a cross drawn in the text colour. */
export function plainCloseButton(close: () => void): TemplateResult {
  return html`<button type="button" class="kv-dialog-close kv-plain-close" aria-label="Close" @click=${close}>
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
      <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" />
    </svg>
  </button>`;
}

/** The panel heading's chevron, drawn without an icon component. */
export const plainChevron = (): TemplateResult =>
  html`<svg class="kv-plain-chevron" viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
    <path
      d="M6 9l6 6 6-6"
      fill="none"
      stroke="currentColor"
      stroke-width="2.4"
      stroke-linecap="round"
      stroke-linejoin="round"
    />
  </svg>`;
