import { dialogElementId } from "./render-dialogs";

const AUTOFOCUS = "[data-kv-autofocus]";

interface Focusable extends HTMLElement {
  setFocus?: () => Promise<void>;
  componentOnReady?: () => Promise<unknown>;
}

/** Focuses an element once it has drawn itself; Ionic's inputs focus their inner input. A
 * component whose code has not come yet is focused when it is defined. */
function focusSoon(element: Focusable): void {
  const focus = (): void => {
    if (!element.isConnected) return;
    if (typeof element.setFocus === "function") void element.setFocus();
    else element.focus();
  };
  const tag = element.localName;
  if (!tag.includes("-")) focus();
  else
    void customElements.whenDefined(tag).then(() => {
      if (typeof element.componentOnReady === "function") void element.componentOnReady().then(focus);
      else requestAnimationFrame(focus);
    });
}

/**
 * Focuses an element; for a component such as ion-button, the control inside its shadow root.
 * Focus that returns after a dialog leaves the view where it is: the user may have scrolled
 * away from the control he used last (a list that grew while a dialog was up).
 */
function focusElement(element: HTMLElement, options?: FocusOptions): void {
  const inner = element.shadowRoot?.querySelector<HTMLElement>("button, input, a[href], [tabindex]");
  (inner ?? element).focus(options);
}

/** The first autofocus field that is shown: one in a closed panel cannot take focus. */
function autofocusField(within: ParentNode): Focusable | null {
  for (const field of within.querySelectorAll<Focusable>(AUTOFOCUS)) {
    if (field.closest("[hidden]") === null) return field;
  }
  return null;
}

function usable(element: Element | null | undefined): element is HTMLElement {
  return element instanceof HTMLElement && element.isConnected && element.closest("[inert]") === null;
}

/**
 * Moves focus where a user expects it after a render: into a dialog that came on top (its
 * autofocus field, else the dialog itself), back to where it was before a dialog that closed,
 * and to the autofocus field of a screen that has just started.
 */
export class FocusKeeper {
  private shown: readonly string[] = [];
  private readonly returnTo = new Map<string, Element | null>();
  private screenStarted = false;

  constructor(private readonly root: HTMLElement) {}

  newScreen(): void {
    this.shown = [];
    this.returnTo.clear();
    this.screenStarted = true;
  }

  /** focusedBefore: the element focused before the render, which may have made it inert. */
  afterRender(dialogs: readonly string[], focusedBefore: Element | null): void {
    const before = this.shown;
    this.shown = [...dialogs];
    const top = dialogs.at(-1);
    const previousTop = before.at(-1);
    const started = this.screenStarted;
    this.screenStarted = false;

    if (top !== undefined && top !== previousTop) {
      const dialog = this.root.querySelector<HTMLElement>(`#${CSS.escape(dialogElementId(top))}`);
      if (dialog !== null) {
        this.enterDialog(dialog, top, before.includes(top), previousTop, dialogs, focusedBefore);
      }
    } else if (top === undefined && previousTop !== undefined) {
      const back = this.returnTo.get(previousTop);
      if (usable(back)) focusElement(back, { preventScroll: true });
    } else if (started && top === undefined) {
      const page = this.root.querySelector(".ion-page");
      const field = page === null ? null : autofocusField(page);
      if (field !== null) focusSoon(field);
    }
    for (const name of this.returnTo.keys()) if (!dialogs.includes(name)) this.returnTo.delete(name);
  }

  private enterDialog(
    dialog: HTMLElement,
    name: string,
    wasShown: boolean,
    previousTop: string | undefined,
    dialogs: readonly string[],
    focusedBefore: Element | null,
  ): void {
    if (!wasShown) {
      this.returnTo.set(name, focusedBefore);
      const field = autofocusField(dialog);
      if (field !== null) focusSoon(field);
      else dialog.focus();
      return;
    }
    // A dialog below came back on top: return to where focus was when the one above opened.
    const back =
      previousTop !== undefined && !dialogs.includes(previousTop) ? this.returnTo.get(previousTop) : null;
    if (usable(back) && dialog.contains(back)) focusElement(back);
    else dialog.focus();
  }
}
