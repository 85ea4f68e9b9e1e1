import { DIALOG as LINK_DIALOG, FIELD as LINK_FIELD } from "../control/fields";
import { SITE_FIELD } from "../screens/editor-names";
import type { EditorDeps } from "./editor-context";

/** Labels go to the unit this long after the save's reply. */
export const LABEL_WRITE_DELAY_MS = 250;

/**
 * Shows the reading dialog while new labels go to the unit, queues them and has the control link
 * send the head shortly after. No reply to a label write closes the dialog: a tap beside it, a
 * link failure or the unit's data do.
 */
export function writeLabels(
  deps: EditorDeps,
  what: "Controller" | "Trigger",
  commands: readonly string[],
): void {
  const { model, control, context } = deps;
  model.setField(LINK_FIELD.readTitle, `Updating\n${model.field(SITE_FIELD.name)}`);
  model.setField(LINK_FIELD.readText, `Updating ${what} Data.\nPlease wait...`);
  model.openDialog(LINK_DIALOG.read);
  for (const command of commands) control.SendCommand(command);
  context.scope.setTimeout(() => control.ProcessCommands(), LABEL_WRITE_DELAY_MS);
}
