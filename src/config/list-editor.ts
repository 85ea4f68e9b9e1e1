import type { ReplyObject } from "../comms/decode-json";
import {
  editSiteId,
  isOK,
  refused,
  send,
  showMessage,
  type EditorDeps,
  type EditorRequest,
} from "./editor-context";
import { listButton } from "./list-buttons";

/** The held id of a dialog for an entry not saved yet. */
export const NEW_ENTRY = "-1";

/** How one of the editor's lists is loaded and shown. */
export interface ListSpec<Kept extends object> {
  /** The title of the list's failure dialogs: "Site Controllers". */
  readonly title: string;
  /** The list's load, which sends the site id; `failed` is told once it has failed. */
  readonly load: { label: string; initiator: string; toast: string; failed: string };
  readonly list: string;
  /** The operation an entry's button runs with the entry's id, and the add button with `NEW_ENTRY`. */
  readonly open: string;
  /**
   * The add button's caption. It stands above the entries, so an entry added by a save cannot
   * move it under a second tap. A list of the unit's own outputs or inputs has none.
   */
  readonly add?: string;
  readonly keep: (record: ReplyObject) => Kept;
  readonly id: (entry: Kept) => string;
  readonly caption: (entry: Kept) => string;
}

/** A save sent from one of the list's dialogs. */
export interface ListChange {
  request: EditorRequest;
  /** Told when the server answered anything but "OK": "The controller was not saved." */
  refusedText: string;
  /** Told once the request has failed; the failure dialog's OK runs `retry`. */
  failedText: string;
  retry: () => void;
  /** The server's "OK" record. */
  ok: (answer: ReplyObject) => void;
  /** An answer that has a message of its own; true when it has been told. */
  toldOtherwise?: (records: readonly ReplyObject[]) => boolean;
}

/** The delete of the held entry. */
export interface ListRemoval {
  request: (heldId: string) => EditorRequest;
  refusedText: string;
  failedText: string;
  removed: () => void;
}

/**
 * One of the editor's lists: its entries as last loaded, the entry whose dialog is open, and the
 * requests of its dialogs with their refusals and failures.
 */
export class ListEditor<Kept extends object> {
  private entries: Kept[] = [];
  private held = NEW_ENTRY;
  /** Loads started, and the newest whose list is shown. */
  private loads = 0;
  private shownLoad = 0;
  /** The entry whose delete is on its way. */
  private deleting: string | null = null;

  constructor(
    private readonly deps: EditorDeps,
    private readonly spec: ListSpec<Kept>,
  ) {}

  get kept(): readonly Kept[] {
    return this.entries;
  }

  get heldId(): string {
    return this.held;
  }

  find(id: string): Kept | undefined {
    return this.entries.find((entry) => this.spec.id(entry) === id);
  }

  heldEntry(): Kept | undefined {
    return this.find(this.held);
  }

  /**
   * Loads the list and shows it, then runs `shown` with the load's number. Replies may come back
   * in any order: a list older than the one shown changes nothing. `loaded` runs on the reply,
   * shown or not; the retry of a failed load carries it on.
   */
  load(loaded?: () => void, shown?: (load: number) => void): number {
    const load = ++this.loads;
    const { label, initiator, toast, failed } = this.spec.load;
    send(
      this.deps,
      { label, initiator, toast, keys: [["siteid", editSiteId(this.deps)]] },
      (records) => {
        if (load >= this.shownLoad) {
          this.shownLoad = load;
          this.entries = records.map(this.spec.keep);
          this.show();
          shown?.(load);
        }
        loaded?.();
      },
      () => this.failed(failed, () => this.load(loaded, shown)),
    );
    return load;
  }

  /**
   * Holds the entry `id` for the dialog about to open and returns it. An id the list lacks holds
   * the new entry where the list has an add button, and changes nothing where not.
   */
  hold(id: string): Kept | undefined {
    const entry = id === NEW_ENTRY ? undefined : this.find(id);
    if (entry !== undefined) this.held = id;
    else if (this.spec.add !== undefined) this.held = NEW_ENTRY;
    return entry;
  }

  /** Applies a save to the entry `id` of the list now shown; undefined when it has none. */
  update(id: string, values: Partial<Kept>): Kept | undefined {
    const entry = this.find(id);
    if (entry === undefined) return undefined;
    Object.assign(entry, values);
    this.show();
    return entry;
  }

  /** A validation's result: anything but "OK" is shown in the message dialog. */
  valid(result: string): boolean {
    if (result === "OK") return true;
    showMessage(this.deps.model, "Validation", result);
    return false;
  }

  /** Saves at once, or first asks in `dialog` when one of the label `fields` is blank. */
  askIfBlank(fields: readonly string[], dialog: string, save: () => void): void {
    const { model } = this.deps;
    if (fields.some((name) => model.field(name).trim() === "")) model.openDialog(dialog);
    else save();
  }

  change(change: ListChange): void {
    send(
      this.deps,
      change.request,
      (records) => {
        const answer = records.find(isOK);
        if (answer !== undefined) change.ok(answer);
        else if (!(change.toldOtherwise?.(records) ?? false)) refused(this.deps, change.refusedText, records);
      },
      () => this.failed(change.failedText, change.retry),
    );
  }

  /**
   * Deletes the held entry. The dialog stays open while the delete is on its way: a second tap
   * would send it again, and the server's answer to that one would say nothing was deleted.
   */
  remove(removal: ListRemoval): void {
    const id = this.held;
    if (this.deleting === id) return;
    this.deleting = id;
    send(
      this.deps,
      removal.request(id),
      (records) => {
        this.deleting = null;
        if (records.some(isOK)) removal.removed();
        else refused(this.deps, removal.refusedText, records);
      },
      () => {
        this.deleting = null;
        this.failed(removal.failedText, () => this.remove(removal));
      },
    );
  }

  private failed(message: string, retry: () => void): void {
    this.deps.context.messages.showfailmessage(message, this.spec.title, retry, null);
  }

  private show(): void {
    const { spec } = this;
    const entries = this.entries.map((entry) => listButton(spec.caption(entry), spec.open, spec.id(entry)));
    const add = spec.add === undefined ? [] : [listButton(spec.add, spec.open, NEW_ENTRY, true)];
    this.deps.model.setList(spec.list, [...add, ...entries]);
  }
}
