import { html, nothing, type TemplateResult } from "lit-html";
import { live } from "lit-html/directives/live.js";
import type {
  InputInputEventDetail,
  CheckboxChangeEventDetail,
  RangeChangeEventDetail,
  RangeValue,
} from "@ionic/core/components";
import type { ButtonNode, CheckboxNode, InputNode, LinkNode, SliderNode } from "../common/screen-nodes";
import type { RenderContext } from "./render-context";
import { inputKind } from "./input-kind";
import { needComponent } from "./lazy-components";
import { icon } from "./render-icon";
import { plainButton, plainCheckbox, plainInput } from "./render-plain";

export const flag = (on: boolean): string => (on ? "1" : "0");

export function renderInput(node: InputNode, ctx: RenderContext): TemplateResult {
  const { model } = ctx;
  const kind = inputKind(node);
  // A feature may relabel an input through its look's caption.
  const label = model.look(node.name).caption ?? node.label ?? "";
  if (ctx.plain === true) return plainInput(node, ctx, label);
  const onKey = (event: KeyboardEvent): void => {
    if (event.key !== "Enter" || event.isComposing || node.enter === undefined) return;
    event.preventDefault();
    // In a form the enter key submits it, which a password manager sees as the form's use.
    const form = (event.currentTarget as Element | null)?.closest("form.kv-form");
    if (form instanceof HTMLFormElement) form.requestSubmit();
    else ctx.act(node.enter);
  };
  // live(): the value is written only when it differs from what the element holds, so what
  // the user types is never overwritten by its own echo, while a value a feature sets shows.
  return html`<ion-input
    class="kv-input"
    fill="outline"
    label-placement="floating"
    label=${label === "" ? nothing : label}
    aria-label=${label === "" ? (node.hint ?? node.name) : nothing}
    placeholder=${node.hint ?? nothing}
    type=${kind.type}
    inputmode=${kind.inputmode ?? nothing}
    maxlength=${node.maxLength ?? nothing}
    autocapitalize=${kind.type === "text" ? nothing : "off"}
    autocomplete=${node.autocomplete ?? nothing}
    ?data-kv-autofocus=${node.autofocus === true}
    .value=${live(model.field(node.name))}
    @ionInput=${(event: CustomEvent<InputInputEventDetail>) => {
      model.input(node.name, event.detail.value ?? "");
      if (node.changed !== undefined) ctx.act(node.changed);
    }}
    @keydown=${onKey}
  ></ion-input>`;
}

export function renderCheckbox(node: CheckboxNode, ctx: RenderContext): TemplateResult {
  const { model } = ctx;
  if (ctx.plain === true) return plainCheckbox(node, ctx);
  return html`<ion-checkbox
    class="kv-checkbox"
    label-placement="end"
    justify="start"
    .checked=${live(model.field(node.name) === "1")}
    @ionChange=${(event: CustomEvent<CheckboxChangeEventDetail>) =>
      model.input(node.name, flag(event.detail.checked))}
    >${node.label}</ion-checkbox
  >`;
}

function sliderValue(field: string, max: number): number {
  const value = Number.parseInt(field, 10);
  if (!Number.isFinite(value)) return 0;
  return Math.min(Math.max(value, 0), max);
}

function rangeText(value: RangeValue): string {
  return String(Math.round(typeof value === "number" ? value : value.upper));
}

/**
 * Ionic reports every arrow-key step of a slider as a release, so a keyboard or switch user
 * would be stopped at the first step. Steps made by keys count as one release once the keys
 * have rested this long; a finger's release counts at once.
 */
export const SLIDER_KEYS_SETTLE_MS = 1000;

interface SliderKeys {
  pressing: boolean;
  timer: ReturnType<typeof setTimeout> | null;
}

const sliderKeys = new WeakMap<EventTarget, SliderKeys>();

function keysOf(element: EventTarget): SliderKeys {
  let keys = sliderKeys.get(element);
  if (keys === undefined) {
    keys = { pressing: false, timer: null };
    sliderKeys.set(element, keys);
  }
  return keys;
}

export function renderSlider(node: SliderNode, ctx: RenderContext): TemplateResult {
  const { model } = ctx;
  const label = node.label === "" ? (ctx.rowLabel ?? node.name) : node.label;
  const ended = (event: CustomEvent<RangeChangeEventDetail>): void => {
    model.input(node.name, rangeText(event.detail.value));
    const action = node.action;
    const element = event.currentTarget;
    if (action === undefined || element === null) return;
    const keys = keysOf(element);
    if (keys.timer !== null) clearTimeout(keys.timer);
    keys.timer = null;
    if (!keys.pressing) {
      ctx.act(action);
      return;
    }
    keys.timer = setTimeout(() => {
      keys.timer = null;
      if ((element as Element).isConnected) ctx.act(action);
    }, SLIDER_KEYS_SETTLE_MS);
  };
  // Seen before the knob inside handles the key and reports the change.
  const keyDown = {
    handleEvent: (event: KeyboardEvent): void => {
      const target = event.currentTarget;
      if (target === null) return;
      const keys = keysOf(target);
      keys.pressing = true;
      // A task, not a microtask: microtasks run between the listeners of one user event.
      setTimeout(() => (keys.pressing = false), 0);
    },
    capture: true,
  };
  needComponent("ion-range");
  return html`<ion-range
    class="kv-slider"
    label-placement="stacked"
    label=${label}
    color=${node.tone ?? nothing}
    min="0"
    max=${node.max}
    step="1"
    .value=${live(sliderValue(model.field(node.name), node.max))}
    @ionInput=${(event: CustomEvent<RangeChangeEventDetail>) =>
      model.input(node.name, rangeText(event.detail.value))}
    @ionChange=${ended}
    @keydown=${keyDown}
    >${icon(node.icon, "start")}</ion-range
  >`;
}

export function renderButton(node: ButtonNode, ctx: RenderContext): TemplateResult {
  const look = node.name !== undefined ? ctx.model.look(node.name) : {};
  const caption = look.caption ?? node.caption;
  const iconOnly = caption === "";
  if (ctx.plain === true && !iconOnly) return plainButton(node, ctx, caption, look);
  const share = Math.min(Math.max(Number(node.width), 0), 100);
  const width = ctx.inRow && Number.isFinite(share) ? `flex: 0 1 ${share}%` : nothing;
  return html`<ion-button
    class="kv-button"
    ?data-kv-state=${look.label !== undefined}
    color=${look.tone ?? node.tone ?? "primary"}
    fill=${look.fill ?? node.fill ?? "solid"}
    expand=${ctx.inRow ? nothing : "block"}
    style=${width}
    aria-label=${look.label ?? (iconOnly ? (node.ariaLabel ?? node.name ?? "") : nothing)}
    ?disabled=${look.disabled === true}
    @click=${() => ctx.act(node.action)}
    >${icon(look.icon ?? node.icon, iconOnly ? "icon-only" : "start")}${caption}</ion-button
  >`;
}

export function renderLink(node: LinkNode, ctx: RenderContext): TemplateResult {
  const follow = (event: Event): void => {
    event.preventDefault();
    ctx.act(node.action);
  };
  return html`<a class="kv-link" href="#" @click=${follow}>${node.caption}</a>`;
}
