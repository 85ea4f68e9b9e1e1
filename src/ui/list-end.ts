import { nothing } from "lit";
import { AsyncDirective, directive, PartType, type ElementPart, type PartInfo } from "lit/async-directive.js";

/**
 * Calls back when the element it sits on scrolls into view: the end of a list. The state seen
 * when watching starts does not count, so a short list that already shows its end asks for
 * nothing until the user scrolls away and back.
 */
class ListEnd extends AsyncDirective {
  private observer: IntersectionObserver | null = null;
  private element: Element | null = null;
  private reached: () => void = () => {};

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error("listEnd sits on an element");
  }

  render(_reached: () => void): typeof nothing {
    return nothing;
  }

  override update(part: ElementPart, [reached]: [() => void]): typeof nothing {
    this.reached = reached;
    if (this.element !== part.element) {
      this.element = part.element;
      this.watch();
    }
    return nothing;
  }

  protected override disconnected(): void {
    this.observer?.disconnect();
    this.observer = null;
  }

  protected override reconnected(): void {
    this.watch();
  }

  private watch(): void {
    this.observer?.disconnect();
    const element = this.element;
    if (element === null) return;
    let first = true;
    this.observer = new IntersectionObserver((entries) => {
      const inView = entries.some((entry) => entry.isIntersecting);
      if (first) {
        first = false;
        return;
      }
      if (inView) this.reached();
    });
    this.observer.observe(element);
  }
}

export const listEnd = directive(ListEnd);
