import type { ScreenContext } from "../common/runtime";
import type { ScreenModel } from "../common/screen-model";
import { fieldText } from "../common/whole-number";
import { decodeJSON, replyObjects, type ReplyObject } from "../comms/decode-json";
import { sendOperation } from "../comms/operation";
import { DIALOG, FIELD } from "../screens/editor-names";
import type { SiteRecord } from "../sites/site-record";
import type { EditorLink } from "./editor-link";
import type { FullLoadState } from "./load-chain";

/** One row of the alarm types' access table, in reply order. */
export interface AccessRow {
  typeCode: number | null;
  accessFlag: number | null;
  accessLabel: string;
}

/** What the editor's parts share while the screen is shown. */
export interface EditorState {
  /** The site as last loaded: the stored IMEI, unit type, alarm type, access code, map. */
  site: SiteRecord;
  accessTable: AccessRow[];
  /** Controller and trigger saves whose label writes the unit has not finished with. */
  labelSavesUnfinished: number;
}

export interface EditorDeps {
  context: ScreenContext;
  model: ScreenModel;
  state: EditorState;
  control: EditorLink;
  chain: FullLoadState;
}

export interface EditorRequest {
  label: string;
  initiator: string;
  toast: string;
  /** The keys after `initiator`, in order; `uuid` follows them. */
  keys: ReadonlyArray<readonly [string, string]>;
}

/** Sends one operation with its wait toast; the reply handler hides the toast first. */
export function send(
  deps: EditorDeps,
  request: EditorRequest,
  ok: (records: ReplyObject[]) => void,
  failed: () => void,
): void {
  const { messages } = deps.context;
  messages.showtoasts(request.toast);
  sendOperation(
    deps.context,
    { label: request.label, keys: [["initiator", request.initiator], ...request.keys], uuid: true },
    (reply) => {
      messages.hidetoasts();
      // A reply that cannot be read ends here, with nothing changed.
      ok(replyObjects(decodeJSON(reply)));
    },
    failed,
  );
}

export const isOK = (record: ReplyObject): boolean => record["message"] === "OK";

/** Why the server would not take a change, for the codes it gives. */
const REFUSAL_REASONS: Readonly<Record<string, string>> = {
  ERROR: "The server could not find the item to change, or you may not change it.",
  TOOLONG: "A text is longer than the server keeps. Shorten it and try again.",
  MISSING: "A field the server needs is empty. Fill it in and try again.",
  NOUSER: "No Korvanta user has that e-mail address or cell number.",
};

/**
 * A save or delete the server answered with anything but "OK": the user is told that nothing
 * was changed, and why where the server's code says; nothing goes to the unit.
 */
export function refused(deps: EditorDeps, what: string, records: readonly ReplyObject[]): void {
  const code = records.map((record) => fieldText(record["message"])).find((m) => m !== "") ?? "";
  const reason =
    REFUSAL_REASONS[code] ?? (code === "" ? "The server gave no answer." : `The server answered "${code}".`);
  deps.context.messages.alert(`${what}\n${reason}`, "Validation", "OK");
}

export function editSiteId(deps: EditorDeps): string {
  return deps.context.store.get_local_value("editsiteid");
}

/** The screen's message dialog, over whatever is open. */
export function showMessage(model: ScreenModel, title: string, text: string): void {
  model.setField(FIELD.messageTitle, title);
  model.setField(FIELD.messageText, text);
  model.openDialog(DIALOG.message);
}

export const flagText = (on: boolean): string => (on ? "1" : "0");

/**
 * The IMEI the unit writes name: the one the link was opened with, or, while the link has not
 * been opened yet, the stored one it will open with. A write naming no unit would stay at the
 * head of the queue for good and hold back the link's own start.
 */
export function unitImei(deps: EditorDeps): string {
  return deps.control.ControlIMEI !== "" ? deps.control.ControlIMEI : deps.state.site.ControlIMEI;
}
