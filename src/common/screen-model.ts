import type {
  Action,
  DialogNode,
  MapState,
  Node,
  ScreenDescription,
  SelectOption,
  Tone,
} from "./screen-nodes";
import { CHECK_NAMES, ScreenNames, nodeNames } from "./screen-names";

export interface MenuEntry {
  caption: string;
  icon: string;
  action: Action;
}

/** Per-node overrides a feature may apply to a named node. */
export interface NodeLook {
  tone?: Tone;
  icon?: string;
  caption?: string;
  /** The accessible name, where it says more than the caption (a state beside a name). */
  label?: string;
  disabled?: boolean;
  /** A button's fill, over the description's: a state that must stand out is drawn filled. */
  fill?: "solid" | "outline" | "clear";
}

type Listener = () => void;

/**
 * The state of the screen shown: field values by name, which named nodes are hidden, which
 * panels and dialogs are open, and the content of the lists. Features read and write it by
 * name; a name the screen lacks reads "" and ignores writes. In tests and every build but the
 * production one a name the screen does not declare (see screen-names) throws: it is a typo,
 * which would otherwise show an empty dialog without failing anything.
 */
export class ScreenModel {
  readonly description: ScreenDescription;
  private readonly values = new Map<string, string>();
  /**
   * Every declared name except those of lists and dialogs, which have their own sets. It only
   * grows: a name brought in by a list item stays known, and keeps its value, after the list is
   * replaced.
   */
  private readonly known = new Set<string>();
  private readonly listNames = new Set<string>();
  private readonly hidden = new Set<string>();
  private readonly looks = new Map<string, NodeLook>();
  private readonly lists = new Map<string, Node[]>();
  private readonly selectOptions = new Map<string, readonly SelectOption[]>();
  private readonly maps = new Map<string, MapState>();
  private readonly openPanels = new Set<string>();
  private readonly panelGroups = new Map<string, string>();
  private readonly dialogNames = new Set<string>();
  /**
   * Bottom to top, each name at most once.
   */
  private readonly openDialogs: string[] = [];
  private readonly listeners = new Set<Listener>();
  private menuEntries: MenuEntry[] = [];
  private notifyPending = false;
  private version = 0;

  /** The names the screen declares; kept only where names are checked. */
  private readonly declared: ScreenNames | null;

  constructor(description: ScreenDescription) {
    this.description = description;
    this.declared = CHECK_NAMES ? new ScreenNames(description) : null;
    this.collect(description.body);
    for (const dialog of description.dialogs ?? []) {
      this.dialogNames.add(dialog.name);
      if (dialog.titleField !== undefined) this.addTitleField(dialog.titleField, dialog.title);
      this.collect(dialog.children);
    }
  }

  get revision(): number {
    return this.version;
  }

  field(name: string): string {
    this.check(name);
    return this.values.get(name) ?? "";
  }

  setField(name: string, value: string): void {
    this.check(name);
    // An unchanged value stops here, so writing the same text again wakes no subscriber. A first
    // "" written to a field without a value still counts as a change, since the map holds
    // undefined for it.
    if (!this.known.has(name) || this.values.get(name) === value) return;
    this.values.set(name, value);
    this.changed();
  }

  /** The renderer's entry for what the user typed: no echo back to the input. */
  input(name: string, value: string): void {
    if (!this.known.has(name)) return;
    this.values.set(name, value);
    this.version++;
  }

  /**
   * Skips the typo check, so it can be asked about any name without throwing. Lists and dialogs
   * answer false.
   */
  hasField(name: string): boolean {
    return this.known.has(name);
  }

  isHidden(name: string): boolean {
    this.check(name);
    return this.hidden.has(name);
  }

  setHidden(name: string, hidden: boolean): void {
    this.check(name);
    if (hidden === this.hidden.has(name)) return;
    if (hidden) this.hidden.add(name);
    else this.hidden.delete(name);
    this.changed();
  }

  look(name: string): NodeLook {
    this.check(name);
    return this.looks.get(name) ?? {};
  }

  setLook(name: string, look: NodeLook): void {
    this.check(name);
    // Merges key by key: a tone set first survives a later call that passes only an icon. A key
    // passed explicitly as undefined does overwrite, which is how one override is cleared.
    this.looks.set(name, { ...this.looks.get(name), ...look });
    this.changed();
  }

  list(name: string): readonly Node[] {
    this.check(name);
    return this.lists.get(name) ?? [];
  }

  setList(name: string, items: Node[]): void {
    this.check(name);
    if (!this.listNames.has(name)) return;
    // What a list shows is built by features: its names must be declared like the screen's own.
    if (CHECK_NAMES) nodeNames(items, (inner) => this.check(inner));
    this.lists.set(name, items);
    this.collect(items);
    this.changed();
  }

  /** The entries of a select. */
  options(name: string): readonly SelectOption[] {
    this.check(name);
    return this.selectOptions.get(name) ?? [];
  }

  setOptions(name: string, options: readonly SelectOption[]): void {
    this.check(name);
    if (!this.known.has(name)) return;
    this.selectOptions.set(name, options);
    this.changed();
  }

  /** What a map shows; undefined until the feature sets it. */
  map(name: string): MapState | undefined {
    this.check(name);
    return this.maps.get(name);
  }

  setMap(name: string, state: MapState): void {
    this.check(name);
    if (!this.known.has(name)) return;
    this.maps.set(name, state);
    this.changed();
  }

  isPanelOpen(name: string): boolean {
    this.check(name);
    return this.openPanels.has(name);
  }

  setPanelOpen(name: string, open: boolean): void {
    this.check(name);
    if (open === this.openPanels.has(name)) return;
    if (open) {
      const group = this.panelGroups.get(name);
      if (group !== undefined) {
        // Closes the whole group, the panel being opened included, so the add has to come after
        // this loop. With A open, opening B of the same group leaves only B, in one notification.
        for (const [other, otherGroup] of this.panelGroups) {
          if (otherGroup === group) this.openPanels.delete(other);
        }
      }
      this.openPanels.add(name);
    } else {
      this.openPanels.delete(name);
    }
    this.changed();
  }

  dialog(name: string): DialogNode | undefined {
    return this.description.dialogs?.find((d) => d.name === name);
  }

  isDialogOpen(name: string): boolean {
    this.check(name);
    return this.openDialogs.includes(name);
  }

  /** Open dialogs, the one on top last. */
  get dialogsShown(): readonly string[] {
    // The live array, changed in place by opening and closing; a caller that needs to compare
    // earlier and later states must copy it.
    return this.openDialogs;
  }

  openDialog(name: string): void {
    this.check(name);
    if (!this.dialogNames.has(name)) return;
    const at = this.openDialogs.indexOf(name);
    // Opening a dialog that is already open moves it to the top: with a, b open, opening a gives
    // b, a.
    if (at >= 0) this.openDialogs.splice(at, 1);
    this.openDialogs.push(name);
    this.changed();
  }

  closeDialog(name: string): void {
    this.check(name);
    const at = this.openDialogs.indexOf(name);
    if (at < 0) return;
    this.openDialogs.splice(at, 1);
    this.changed();
  }

  get menu(): readonly MenuEntry[] {
    return this.menuEntries;
  }

  setMenu(entries: MenuEntry[]): void {
    this.menuEntries = entries;
    this.changed();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A name this screen does not declare is a typo. */
  private check(name: string): void {
    this.declared?.check(name);
  }

  private changed(): void {
    // Raised even when nobody listens, so the revision counts changes made before the first
    // subscription too.
    this.version++;
    if (this.notifyPending || this.listeners.size === 0) return;
    this.notifyPending = true;
    queueMicrotask(() => {
      // Cleared before the listeners run, so a change made by a listener schedules another round
      // instead of being lost. Three setField calls in one handler that each change a value raise
      // the revision by three but call each listener once.
      this.notifyPending = false;
      for (const listener of this.listeners) listener();
    });
  }

  private addTitleField(name: string, title: string): void {
    this.known.add(name);
    if (!this.values.has(name)) this.values.set(name, title);
  }

  private collect(nodes: readonly Node[]): void {
    for (const node of nodes) {
      switch (node.kind) {
        case "panel":
          this.known.add(node.name);
          if (node.titleField !== undefined) this.addTitleField(node.titleField, node.title);
          if (node.group !== undefined) this.panelGroups.set(node.name, node.group);
          if (node.open) this.openPanels.add(node.name);
          this.collect(node.children);
          break;
        case "row":
          if (node.name !== undefined) this.known.add(node.name);
          this.collect(node.children);
          break;
        case "list":
          this.listNames.add(node.name);
          break;
        case "heading":
        case "text":
        case "button":
          if (node.name !== undefined) {
            this.known.add(node.name);
            if (!this.values.has(node.name) && node.kind !== "button") this.values.set(node.name, node.text);
          }
          break;
        case "map":
          this.known.add(node.name);
          break;
        case "select":
          this.known.add(node.name);
          if (node.options !== undefined && !this.selectOptions.has(node.name))
            this.selectOptions.set(node.name, node.options);
          break;
        case "input":
        case "checkbox":
        case "toggle":
        case "slider":
          this.known.add(node.name);
          if (!this.values.has(node.name) && node.kind !== "input") this.values.set(node.name, "0");
          break;
        default:
          break;
      }
    }
  }
}
