import { DIALOG as LINK_DIALOG, FIELD as LINK_FIELD } from "../screens/link-names";
import { refusedText } from "../control/site-control";
import { SITE_FIELD } from "../screens/editor-names";
import type { EditorDeps } from "./editor-context";

/** Labels go to the unit this long after the save's reply. */
export const LABEL_WRITE_DELAY_MS = 250;

/**
 * Shows the reading dialog while new labels go to the unit, queues them and has the control link
 * send the head shortly after. The dialog closes once the unit has answered (or dropped) the last
 * write of every label save; a tap beside it or a link failure close it sooner.
 */
export function writeLabels(
  deps: EditorDeps,
  what: "Controller" | "Trigger",
  commands: readonly string[],
): void {
  const { model, control, context, state } = deps;
  model.setField(LINK_FIELD.readTitle, `Updating\n${model.field(SITE_FIELD.name)}`);
  model.setField(LINK_FIELD.readText, `Updating ${what} Data.\nPlease wait...`);
  model.openDialog(LINK_DIALOG.read);
  state.labelSavesUnfinished++;
  control.queueWrites(commands, {
    refusedText: refusedText(commands[0] ?? ""),
    done: () => {
      state.labelSavesUnfinished--;
      if (state.labelSavesUnfinished === 0) model.closeDialog(LINK_DIALOG.read);
    },
  });
  context.scope.setTimeout(() => control.ProcessCommands(), LABEL_WRITE_DELAY_MS);
}
