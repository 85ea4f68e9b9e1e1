import { noChange, type ChildPart } from "lit-html";
import { Directive, directive, PartType, type DirectiveResult, type PartInfo } from "lit-html/directive.js";
import { clearPart, insertPart, setChildPartValue, setCommittedValue } from "lit-html/directive-helpers.js";

type Key = string;

/**
 * A list whose items keep their elements by key, as lit's repeat() does. Lit 3.3.1 to 3.3.3
 * leave the end marker of every item that repeat() removes in the page (lit issue 5298), so a
 * dialog opened and closed, or a list refreshed, left a node behind each time: this one takes
 * an item out whole. Keys must be unique.
 */
class KeyedList extends Directive {
  private parts = new Map<Key, ChildPart>();

  constructor(info: PartInfo) {
    super(info);
    if (info.type !== PartType.CHILD) throw new Error("keyedList() belongs in a child position");
  }

  render<T>(
    items: readonly T[],
    _key: (item: T, index: number) => Key,
    template: (item: T, index: number) => unknown,
  ) {
    return items.map(template);
  }

  override update<T>(
    container: ChildPart,
    [items, key, template]: [
      readonly T[],
      (item: T, index: number) => Key,
      (item: T, index: number) => unknown,
    ],
  ): typeof noChange {
    const keys = items.map(key);
    const kept = new Set(keys);
    for (const [itemKey, part] of this.parts) {
      if (kept.has(itemKey)) continue;
      clearPart(part);
      part.startNode?.parentNode?.removeChild(part.startNode);
      part.endNode?.parentNode?.removeChild(part.endNode);
    }
    const parts = new Map<Key, ChildPart>();
    const ordered: ChildPart[] = [];
    // From the last item back, each put before the one after it: one in place stays put.
    let next: ChildPart | undefined;
    for (let index = items.length - 1; index >= 0; index--) {
      const itemKey = keys[index] as Key;
      const part = insertPart(container, next, this.parts.get(itemKey));
      setChildPartValue(part, template(items[index] as T, index));
      parts.set(itemKey, part);
      ordered[index] = part;
      next = part;
    }
    this.parts = parts;
    setCommittedValue(container, ordered);
    return noChange;
  }
}

export const keyedList = directive(KeyedList) as <T>(
  items: readonly T[],
  key: (item: T, index: number) => Key,
  template: (item: T, index: number) => unknown,
) => DirectiveResult<typeof KeyedList>;
