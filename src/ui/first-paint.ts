import type { ScreenModel } from "../common/screen-model";

/**
 * index.html carries the login form's first drawing, so it paints before any script has run.
 * What the user did with it before the app took over is kept: the fields he typed in, a box he
 * ticked, and where the cursor was.
 */
export interface EarlyInput {
  /** Text fields whose value the user changed, by field name. */
  readonly typed: ReadonlyMap<string, string>;
  /** Check boxes the user ticked or unticked, by field name. */
  readonly ticked: ReadonlyMap<string, boolean>;
  readonly focus: { name: string; start: number | null; end: number | null } | null;
}

/** Reads what the user did with the first drawing and removes it; null when root had none. */
export function takeFirstPaint(root: HTMLElement): EarlyInput | null {
  if (root.querySelector("[data-kv-first-paint]") === null) return null;
  const typed = new Map<string, string>();
  const ticked = new Map<string, boolean>();
  let focus: EarlyInput["focus"] = null;
  for (const input of root.querySelectorAll("input")) {
    if (input.name === "") continue;
    if (input.type === "checkbox") {
      if (input.checked !== input.defaultChecked) ticked.set(input.name, input.checked);
    } else if (input.value !== input.defaultValue) {
      typed.set(input.name, input.value);
    }
    if (input === document.activeElement)
      focus = { name: input.name, start: input.selectionStart, end: input.selectionEnd };
  }
  root.replaceChildren();
  return { typed, ticked, focus };
}

/**
 * Puts the user's early input into the screen the app drew in its place. Text he typed wins
 * over what the start filled in from the store; once he has typed in any field, the remembered
 * e-mail address and password are not filled in around it.
 */
export function applyEarlyInput(
  model: ScreenModel,
  root: HTMLElement,
  early: EarlyInput,
  prefilled: readonly string[],
): void {
  if (early.typed.size > 0) for (const name of prefilled) model.setField(name, early.typed.get(name) ?? "");
  for (const [name, value] of early.typed) model.setField(name, value);
  for (const [name, on] of early.ticked) model.setField(name, on ? "1" : "0");
  const focus = early.focus;
  if (focus === null) return;
  // After the model's next drawing, which writes the values into the new fields.
  queueMicrotask(() => {
    const field = root.querySelector<HTMLInputElement>(`input[name="${CSS.escape(focus.name)}"]`);
    if (field === null) return;
    field.focus({ preventScroll: true });
    if (focus.start !== null && focus.end !== null && field.type !== "email")
      field.setSelectionRange(focus.start, focus.end);
  });
}
