import { nameFamily, type DeclaredNames } from "../common/screen-names";

/**
 * The names the control link writes on its screen: the control screen and the site editor
 * list these in their descriptions' names, and `SiteControl` fills them. A name the screen has
 * no node for reads "" and ignores writes, so the site editor (which has no reconnect dialog, no
 * sections and no indicators) has nodes only for the two dialogs it shows. What the link writes
 * into them (colours, symbols, fixed texts) is in control/link-looks.
 */

export const DIALOG = {
  /** The reading dialog: no buttons, closed by a tap outside it. */
  read: "panelRead",
  /** The site editor's set-up dialog for a new Ostrel device. */
  setup: "panelSetup",
  /** "Connection Lost" with Reconnect and Cancel; the control screen's only. */
  reconnect: "reconnect",
} as const;

export const FIELD = {
  readTitle: "panelRead_title",
  readText: "panelRead_text",
  setupTitle: "panelSetup_title",
  setupText: "panelSetup_text",
  /** The heading of the ALL SECTIONS group: "ALL SECTIONS" or a requested text. */
  allSectionsHeading: "all_sections_heading",
  /** The four status indicators: each a text node whose text is the indicator's text and whose
   * look carries its symbol (icon) and colour (tone). */
  mains: "indicator_mains",
  battery: "indicator_battery",
  supply: "indicator_supply",
  ac: "indicator_ac",
} as const;

/**
 * A section's label appears twice, as its heading in SECTION CONTROL and as its row in the ALL
 * SECTIONS group. Each place has the label, whose text is the section's name and whose tone is the
 * name's colour, and the symbol, whose look carries the symbol's icon and tone. `{n}` is the
 * section number in decimal.
 */
export const sectionLabel = nameFamily("section_", "_label");
export const sectionSymbol = nameFamily("section_", "_symbol");
export const allSectionLabel = nameFamily("all_section_", "_label");
export const allSectionSymbol = nameFamily("all_section_", "_symbol");

/** A zone line: text = the zone's description, look icon = the state symbol before it. `{n}` is
 * the zone number. */
export const zoneLine = nameFamily("zone_", "_line");
/** The zone's bypass switch, a toggle: "1" bypassed, "0" not. */
export const zoneBypass = nameFamily("zone_", "_bypass");

/** Trigger n's status line on the Self Monitor panel (n counts the unit's inputs from 1). */
export const triggerStatus = nameFamily("trigger_", "_status");

/** Output n's switch on the Controllers panel, a toggle: "1" on, "0" off. */
export const outputSwitch = nameFamily("output_");

/** Every name above, for the descriptions of the screens the control link runs on. */
export const LINK_NAMES: DeclaredNames = [
  DIALOG,
  FIELD,
  sectionLabel,
  sectionSymbol,
  allSectionLabel,
  allSectionSymbol,
  zoneLine,
  zoneBypass,
  triggerStatus,
  outputSwitch,
];
