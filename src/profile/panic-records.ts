/*
 * Turns the server's reply records into the contacts and sites of the panic panel, and those into
 * the nodes and dropdown options that its screen shows. The functions keep no state: PanicSettings
 * holds the contacts and the site IMEIs by id and hands the results to the screen model.
 */
import type { Node, SelectOption } from "../common/screen-nodes";
import { fieldText, sameWholeNumber } from "../common/whole-number";
import type { ReplyObject } from "../comms/decode-json";
import { OP } from "../screens/profile-names";

export const NEW_CONTACT = "-1";
/**
 * SavePanicSettings sends this value as "pansite" when the field is empty.
 */
export const PLEASE_SELECT: SelectOption = { value: "-1", text: "Please Select" };

export interface PanicContact {
  id: string;
  name: string;
  contact: string;
}

export interface PanicSite {
  id: string;
  name: string;
  /**
   * Stored on the phone as "panicimei" once the server has accepted this site.
   */
  imei: string;
}

export function panicContact(record: ReplyObject): PanicContact {
  return {
    id: fieldText(record["panic_user_id"]),
    name: fieldText(record["panic_user_name"]),
    contact: fieldText(record["panic_contact"]),
  };
}

export function panicSite(record: ReplyObject): PanicSite {
  return {
    id: fieldText(record["site_id"]),
    name: fieldText(record["name"]),
    imei: fieldText(record["imeinumber"]),
  };
}

/** The contact part of the panel: its heading, a button per contact, the button to add one. */
export function contactNodes(contacts: readonly PanicContact[]): Node[] {
  return [
    { kind: "heading", text: "Panic Users" },
    ...contacts.map((contact): Node => ({
      kind: "button",
      caption: contact.name,
      fill: "outline",
      action: { op: OP.LoadPanicUserModal, args: [contact.id] },
    })),
    {
      kind: "button",
      caption: "Add New Panic User",
      action: { op: OP.LoadPanicUserModal, args: [NEW_CONTACT] },
    },
  ];
}

export function siteOptions(sites: readonly PanicSite[]): SelectOption[] {
  return [PLEASE_SELECT, ...sites.map((site) => ({ value: site.id, text: site.name }))];
}

/** The entry whose value is the saved site, or "" (none chosen) when the list has none. */
export function chosenSite(options: readonly SelectOption[], saved: unknown): string {
  // Returns the option's own value, not the saved one, because SavePanicSettingsOK looks the IMEI
  // up by that exact id. The first match wins.
  return options.find((option) => sameWholeNumber(option.value, saved))?.value ?? "";
}
