/*
 * Turns a tree of screen nodes into lit templates by recursion. renderNode drops a hidden node,
 * then picks a renderer by the node's kind; rows, lists and panels send their children back
 * through it with a copied context that tells them where they sit. The model is read afresh on
 * each pass, so a changed field, look or list shows at the next render. The one piece of shared
 * state is the set of Ionic renderers, which addIonicRenderers must fill before tiles, cards,
 * selects and toggles can appear.
 */
import { html, nothing, type TemplateResult } from "lit-html";
import { keyedList } from "./keyed-list";
import type {
  CardNode,
  HeadingNode,
  ListNode,
  Node,
  RowNode,
  SelectNode,
  TextNode,
  TileNode,
  ToggleNode,
} from "../common/screen-nodes";
import type { RenderContext } from "./render-context";
import { renderButton, renderCheckbox, renderInput, renderLink, renderSlider } from "./render-controls";
import { icon } from "./render-icon";
import { renderMap } from "./render-map";
import { renderPanel } from "./render-panel";
import { defineListEnd } from "./list-end";

type Drawn = TemplateResult | typeof nothing;

type Renderer<N> = (node: N, ctx: RenderContext) => TemplateResult;

/**
 * The renderers of the node kinds that only screens drawn with Ionic's components have. They
 * come with Ionic's own code (drawing.ts), which such a screen's first visit brings
 * (Platform.drawing), so the first load carries none of them.
 */
export interface IonicNodeRenderers {
  tile: Renderer<TileNode>;
  card: Renderer<CardNode>;
  select: Renderer<SelectNode>;
  toggle: Renderer<ToggleNode>;
}

/**
 * Null until addIonicRenderers runs. Setting it redraws nothing by itself, so nodes skipped before
 * then appear only at the next render.
 */
let ionicOnly: IonicNodeRenderers | null = null;

export function addIonicRenderers(renderers: IonicNodeRenderers): void {
  ionicOnly = renderers;
}

function nameOf(node: Node): string | undefined {
  return "name" in node ? node.name : undefined;
}

function shownText(node: HeadingNode | TextNode, ctx: RenderContext): string {
  // For a named node the model's field wins even when it is empty; node.text serves unnamed nodes
  // only.
  return node.name !== undefined ? ctx.model.field(node.name) : node.text;
}

function renderHeading(node: HeadingNode, ctx: RenderContext): TemplateResult {
  const text = shownText(node, ctx);
  return ctx.top ? html`<h1 class="kv-heading">${text}</h1>` : html`<h2 class="kv-subheading">${text}</h2>`;
}

function renderText(node: TextNode, ctx: RenderContext): TemplateResult {
  const look = node.name !== undefined ? ctx.model.look(node.name) : {};
  const tone = look.tone ?? node.tone;
  // With a spoken text, the visible one is hidden from screen readers, so the two are not both
  // read out.
  return html`<p
    class="kv-text kv-size-${node.size ?? "normal"} ${tone === undefined ? "" : `kv-tone-${tone}`}"
    aria-live=${node.live === true ? "polite" : nothing}
  >
    ${icon(look.icon ?? node.icon)}${
      node.spoken === undefined
        ? html`<span>${shownText(node, ctx)}</span>`
        : html`<span aria-hidden="true">${shownText(node, ctx)}</span
            ><span class="kv-spoken">${node.spoken}</span>`
    }
  </p>`;
}

/** The text a row's unlabelled switch or slider is named after: the row's first text. */
function rowLabel(node: RowNode, ctx: RenderContext): string | undefined {
  for (const child of node.children) {
    if (child.kind !== "text" && child.kind !== "heading") continue;
    // A hidden text is not on screen, so it cannot name the control: in a row of a hidden "A", a
    // shown "B" and a slider, the label is "B".
    if (child.name !== undefined && ctx.model.isHidden(child.name)) continue;
    return shownText(child, ctx);
  }
  return undefined;
}

function renderRow(node: RowNode, ctx: RenderContext): TemplateResult {
  const inner: RenderContext = { ...ctx, top: false, inRow: true, rowLabel: rowLabel(node, ctx) };
  return html`<div class="kv-row">${renderNodes(node.children, inner)}</div>`;
}

function itemKey(node: Node, index: number): string {
  // The prefixes keep the two sorts of key apart: a tile with key 3 gives "tile:3", another node
  // at index 3 gives "at:3".
  return node.kind === "tile" ? `tile:${node.key}` : `at:${index}`;
}

function renderList(node: ListNode, ctx: RenderContext): TemplateResult {
  if (node.end !== undefined) defineListEnd();
  const items = ctx.model.list(node.name);
  const end = node.end;
  const inner: RenderContext = { ...ctx, top: false, inRow: false, rowLabel: undefined };
  // Tiles keep their element by key, so a hold in progress survives a refreshed list; keys
  // are made unique first, as a keyed list requires.
  const keys = items.map(itemKey);
  // One duplicate moves the whole list to positions: two tiles with key "a" make a set of 1
  // against 2 keys, so they are keyed "at:0" and "at:1".
  const unique = new Set(keys).size === keys.length;
  return html`<div class="kv-list ${node.scroll === true ? "kv-scroll" : ""}">
    ${keyedList(
      items,
      (item, index) => (unique ? itemKey(item, index) : `at:${index}`),
      (item) => renderNode(item, inner),
    )}
    ${
      end !== undefined && items.length > 0
        ? html`<kv-list-end
            class="kv-list-end"
            aria-hidden="true"
            @kv-list-end=${() => ctx.act(end)}
          ></kv-list-end>`
        : nothing
    }
  </div>`;
}

export function renderNode(node: Node, ctx: RenderContext): Drawn {
  const name = nameOf(node);
  if (name !== undefined && ctx.model.isHidden(name)) return nothing;
  switch (node.kind) {
    case "heading":
      return renderHeading(node, ctx);
    case "text":
      return renderText(node, ctx);
    case "input":
      return renderInput(node, ctx);
    case "checkbox":
      return renderCheckbox(node, ctx);
    case "toggle":
      return ionicOnly?.toggle(node, ctx) ?? nothing;
    case "button":
      return renderButton(node, ctx);
    case "link":
      return renderLink(node, ctx);
    case "panel":
      // The children's templates are built even for a closed panel; renderPanel decides whether
      // they enter the document. The trailing button counts as in a row, so it is not stretched to
      // a full-width block.
      return renderPanel(
        node,
        ctx,
        renderNodes(node.children, { ...ctx, top: false, inRow: false, rowLabel: undefined }),
        node.trail === undefined ? nothing : renderButton(node.trail, { ...ctx, inRow: true }),
      );
    case "list":
      return renderList(node, ctx);
    case "row":
      return renderRow(node, ctx);
    case "tile":
      return ionicOnly?.tile(node, ctx) ?? nothing;
    case "card":
      return ionicOnly?.card(node, ctx) ?? nothing;
    case "slider":
      return renderSlider(node, ctx);
    case "select":
      return ionicOnly?.select(node, ctx) ?? nothing;
    case "map":
      return renderMap(node, ctx);
    case "spacer":
      return html`<div class="kv-spacer" aria-hidden="true"></div>`;
    default:
      return nothing;
  }
}

export function renderNodes(nodes: readonly Node[], ctx: RenderContext): Drawn[] {
  // A hidden node still fills its slot with nothing, so the nodes after it keep their positions,
  // by which lit matches a plain array to the elements already drawn.
  return nodes.map((node) => renderNode(node, ctx));
}
