/** The event the marker sends each time the user scrolls it into view; the element's own name. */
const LIST_END_EVENT = "kv-list-end";

/**
 * The end of a list. The state seen when it is first drawn does not count, so a short list that
 * already shows its end asks for nothing until the user scrolls away and back.
 */
class ListEndMarker extends HTMLElement {
  private observer: IntersectionObserver | null = null;

  connectedCallback(): void {
    let first = true;
    this.observer = new IntersectionObserver((entries) => {
      const inView = entries.some((entry) => entry.isIntersecting);
      if (!first && inView) this.dispatchEvent(new Event(LIST_END_EVENT));
      first = false;
    });
    this.observer.observe(this);
  }

  disconnectedCallback(): void {
    this.observer?.disconnect();
    this.observer = null;
  }
}

export function defineListEnd(): void {
  if (customElements.get(LIST_END_EVENT) === undefined) customElements.define(LIST_END_EVENT, ListEndMarker);
}
