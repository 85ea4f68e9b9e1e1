/*
 * Exercises the in-memory dialogs and toasts, which keep a record of what was displayed. A dialog
 * call returns a promise that stays pending until answer or dismiss settles it, so the tests open
 * dialogs first, settle them afterwards and then await the promises. Toasts need no answer and are
 * checked straight after each call.
 */
import { describe, expect, it } from "vitest";
import { MemoryDialogs } from "../../src/platform/memory/memory-dialogs";
import { MemoryToasts } from "../../src/platform/memory/memory-toasts";

describe("MemoryDialogs", () => {
  it("records each dialog and answers the newest open one", async () => {
    const dialogs = new MemoryDialogs();
    const alerted = dialogs.alert("Saved", "Done", "OK");
    const exit = dialogs.confirm("Do you want to Exit Korvanta?", "Exit Confirm", ["Yes", "No"]);
    expect(dialogs.open.map((dialog) => dialog.title)).toEqual(["Done", "Exit Confirm"]);
    // Answers count buttons from 1, so 2 picks "No" on the confirm, the last one opened; the alert
    // before it stays open.
    dialogs.answer(2);
    await expect(exit).resolves.toBe(2);
    // The alert's promise carries no button number, though the record keeps answer 1.
    dialogs.answer(1);
    await expect(alerted).resolves.toBeUndefined();
    expect(dialogs.shown).toMatchObject([
      { kind: "alert", message: "Saved", title: "Done", buttons: ["OK"], answer: 1 },
      { kind: "confirm", buttons: ["Yes", "No"], answer: 2 },
    ]);
  });

  it("answers 0 to dismissed dialogs, and refuses a button that does not exist", async () => {
    const dialogs = new MemoryDialogs();
    const one = dialogs.confirm("a", "A", ["Retry", "Cancel"]);
    // A refused answer leaves the dialog open: the dismiss that follows still finds it and settles
    // it with 0.
    expect(() => dialogs.answer(3)).toThrow("has no button 3");
    dialogs.dismiss();
    const two = dialogs.confirm("b", "B", ["OK"]);
    const three = dialogs.alert("c", "C", "OK");
    dialogs.dismissAll();
    await expect(Promise.all([one, two, three])).resolves.toEqual([0, 0, undefined]);
    expect(dialogs.open).toEqual([]);
    expect(() => dialogs.dismiss()).toThrow("No dialog is open");
  });
});

describe("MemoryToasts", () => {
  it("records what was shown and hidden", () => {
    const toasts = new MemoryToasts();
    toasts.show("Loading Sites. Please wait.", 3_000_000);
    expect(toasts.current).toBe("Loading Sites. Please wait.");
    toasts.hide();
    expect(toasts.current).toBeNull();
    expect(toasts.events).toEqual([
      { kind: "show", text: "Loading Sites. Please wait.", durationMs: 3_000_000 },
      { kind: "hide" },
    ]);
    expect(toasts.shownTexts).toEqual(["Loading Sites. Please wait."]);
  });
});
