/** The plain data a screen description is made of. The renderer draws these; features only
 * read and write the named values through the screen model. */

export interface Action {
  op: string;
  args?: string[];
}

/** Ionic's colours, plus "orange" (#ff6a00) beside the amber "warning" (#f0ad4e), and "alarm",
 * the colour of an alarm (`--kv-alarm`), unlike the armed red. */
export type Tone =
  "primary" | "success" | "warning" | "orange" | "danger" | "alarm" | "medium" | "dark" | "light";
export type Keyboard = "text" | "email" | "numeric" | "tel";

interface Named {
  /** A name makes the node's value (its text, state or typed input) a screen field. */
  name?: string;
}

export interface HeadingNode extends Named {
  kind: "heading";
  text: string;
}

export interface TextNode extends Named {
  kind: "text";
  text: string;
  tone?: Tone;
  icon?: string;
  size?: "small" | "normal" | "large";
  /** Announced by screen readers when it changes. */
  live?: boolean;
  /** What a screen reader says in place of a short visible mark ("P" is read as "pulse"). */
  spoken?: string;
}

export interface InputNode {
  kind: "input";
  name: string;
  label?: string;
  hint?: string;
  keyboard?: Keyboard;
  masked?: boolean;
  /** The most characters the field takes. */
  maxLength?: number;
  autofocus?: boolean;
  /** What the keyboard's enter key does. */
  enter?: Action;
  /** Run after each change the user makes; the new text is already in the field. */
  changed?: Action;
  /** What the field holds, for the phone's autofill and password managers ("email",
   * "current-password", "new-password"). */
  autocomplete?: string;
}

export interface CheckboxNode {
  kind: "checkbox";
  name: string;
  label: string;
}

export interface ToggleNode {
  kind: "toggle";
  name: string;
  label?: string;
  /** The accessible name of a switch without a visible label; else the row's first text. */
  ariaLabel?: string;
  /** Run after the user flips it; the new value is already in the field. */
  action?: Action;
}

export interface ButtonNode extends Named {
  kind: "button";
  caption: string;
  action: Action;
  tone?: Tone;
  fill?: "solid" | "outline" | "clear";
  icon?: string;
  /** The accessible name of a button that shows only its icon (empty caption). */
  ariaLabel?: string;
  /** Share of the row's width, in percent. */
  width?: number;
}

export interface LinkNode {
  kind: "link";
  caption: string;
  action: Action;
}

export interface PanelNode {
  kind: "panel";
  name: string;
  title: string;
  /** A field whose text is the title, starting as `title`; features restyle it by name. */
  titleField?: string;
  open?: boolean;
  /** Panels of one group behave as an accordion: opening one closes the others. */
  group?: string;
  refresh?: Action;
  /** A control drawn in the heading after the title, seen while the panel is closed too. */
  trail?: ButtonNode;
  /** The body is a form a password manager reads: the enter key in a field submits it. */
  form?: PanelForm;
  children: Node[];
}

export interface PanelForm {
  /** What the form's submission does; without one, each field's enter key keeps its own. */
  submit?: Action;
  /** The field whose value is the account's name, given to password managers beside a new
   * password. */
  username?: string;
}

/** A place whose content the feature replaces as a whole. */
export interface ListNode {
  kind: "list";
  name: string;
  scroll?: boolean;
  /** Run each time the user scrolls to the end of a list that has items. */
  end?: Action;
}

export interface RowNode {
  kind: "row";
  children: Node[];
  name?: string;
}

export interface TileNode {
  kind: "tile";
  key: string;
  tone: Tone;
  icon: string;
  title: string;
  /** Beside the title: the site's last known security state, its symbol and when it was
   * reported ("" when not known). */
  state?: { text: string; icon: string; time: string };
  subtitle: string;
  footer: string;
  onTap: Action;
  /** Present for tiles whose upper part can be held. */
  onHoldStart?: Action;
  onHoldEnd?: Action;
}

/** A card of a list: an icon on the left, a heading with lines beneath, short lines on the right. */
export interface CardNode {
  kind: "card";
  /** No tone: the card keeps the page's colours. */
  tone?: Tone;
  icon?: string;
  title: string;
  lines: string[];
  /** Right-aligned beside the lines, one above the other. */
  aside: string[];
  /** Drawn in a row under the lines. */
  buttons?: ButtonNode[];
}

export interface SliderNode {
  kind: "slider";
  name: string;
  label: string;
  max: number;
  action?: Action;
  tone?: Tone;
  icon?: string;
}

export interface SelectOption {
  value: string;
  text: string;
}

/**
 * A list of value and text entries; the field holds the chosen value. The entries come from
 * the description or, for lists the server fills, from the feature (`ScreenModel.setOptions`).
 */
export interface SelectNode {
  kind: "select";
  name: string;
  label: string;
  /** Shown while no entry is chosen. */
  placeholder?: string;
  options?: SelectOption[];
  /** Run after the user picks an entry; the new value is already in the field. */
  action?: Action;
}

/** A point on a map, in decimal degrees. */
export interface MapPoint {
  latitude: number;
  longitude: number;
}

export interface MapMarker extends MapPoint {
  title: string;
}

/** What a map shows: its centre and zoom, and its markers in the order they were placed. */
export interface MapState {
  centre: MapPoint;
  zoom: number;
  markers: readonly MapMarker[];
}

/** A road map; the feature sets what it shows with `ScreenModel.setMap`. */
export interface MapNode {
  kind: "map";
  name: string;
  /** In CSS pixels; the map takes the full width. */
  height: number;
  /** The accessible name of the map. */
  label: string;
}

export interface SpacerNode {
  kind: "spacer";
}

export type Node =
  | HeadingNode
  | TextNode
  | InputNode
  | CheckboxNode
  | ToggleNode
  | ButtonNode
  | LinkNode
  | PanelNode
  | ListNode
  | RowNode
  | TileNode
  | CardNode
  | SliderNode
  | SelectNode
  | MapNode
  | SpacerNode;

export interface DialogButton {
  caption: string;
  /** A named button is left out while its name is hidden. */
  name?: string;
  action?: Action;
  /** Buttons close their dialog unless told otherwise. */
  keepOpen?: boolean;
}

/** A modal dialog owned by one screen. */
export interface DialogNode {
  name: string;
  title: string;
  /** A field whose text is the title, starting as `title`, set by the feature. */
  titleField?: string;
  children: Node[];
  buttons: DialogButton[];
  /** Shows a close control in its corner. */
  closable?: boolean;
  /** A tap outside the dialog closes it. */
  backdropClose?: boolean;
}

export type HeaderButton = "menu" | "home" | "panic" | "logo";

export interface ScreenDescription {
  name: string;
  title: string;
  header: HeaderButton[];
  body: Node[];
  dialogs?: DialogNode[];
  /** The names the screen's features use beyond its nodes' own, and those its lists' content
   * carries (see screen-names). */
  names?: DeclaredNames;
  /** Drawn with the browser's own controls, styled like the rest, so the screen paints before
   * the component library has loaded (the first screens of a start). */
  plain?: boolean;
}

/** A names module's object of names: strings, or nested objects of them. */
export interface NameTable {
  readonly [key: string]: string | NameTable;
}

/** A family of names built from a number or key, such as `zone_{n}_line`. */
export type NameFamily = (key: number | string) => string;

/** What a screen description lists as declared beyond its own nodes. */
export type DeclaredNames = ReadonlyArray<NameTable | NameFamily>;
