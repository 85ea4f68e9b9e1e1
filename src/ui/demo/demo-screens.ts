/*
 * Describes a sample alarm control screen purely as data, with two helpers that build its repeated
 * rows. Node names are the handles by which a model changes a node later, and operation names with
 * string arguments are what the renderer sends back. A zone's names come from its number alone, so
 * zone 2 of section 1 gives "zone2" and "bypass2"; zone numbers therefore must not repeat across
 * sections, which is why the second section's zone is number 3.
 */
import type { Node, ScreenDescription } from "../../common/screen-nodes";

/** Sample screens that use every kind of node, for looking at the renderer. */

const zoneLine = (section: number, zone: number, text: string): Node => ({
  kind: "row",
  children: [
    { kind: "text", name: `zone${zone}`, text, icon: "lock-open" },
    {
      kind: "toggle",
      name: `bypass${zone}`,
      action: { op: "SiteControl.Bypass", args: [String(section), String(zone)] },
    },
  ],
});

/**
 * Builds one row of three buttons whose widths of 33 add up to 99. The section number travels as
 * text: sectionButtons(2) gives each button the arguments ["2"], and the row under "ALL SECTIONS"
 * uses 0. The buttons carry no name, so the row can appear several times on a screen without
 * clashing, but a model has no name by which to change one of them. The demo page has no reaction
 * to these three operations; it just records them.
 */
const sectionButtons = (section: number): Node => ({
  kind: "row",
  children: [
    {
      kind: "button",
      caption: "DISARM",
      tone: "success",
      width: 33,
      action: { op: "Disarm", args: [String(section)] },
    },
    {
      kind: "button",
      caption: "ARM",
      tone: "danger",
      width: 33,
      action: { op: "Arm", args: [String(section)] },
    },
    {
      kind: "button",
      caption: "STAY ARM",
      tone: "warning",
      width: 33,
      action: { op: "Stay", args: [String(section)] },
    },
  ],
});

/**
 * The demo page sets looks, fields and visibility by name, so "mains", "battery", "pick1",
 * "pick2", "zone2", "bypass2", "connect" and "secret" must match on both sides. "secret" starts
 * hidden and also receives the answer of the sample alert. The two section panels share the group
 * "sections", and only the first is marked open. In the "message" dialog, MORE keeps its dialog
 * open while asking for "second", so two dialogs are stacked; the name in its arguments must equal
 * that dialog's name.
 */
export const DEMO_CONTROL: ScreenDescription = {
  name: "control",
  title: "Control",
  header: ["menu", "home", "panic", "logo"],
  body: [
    { kind: "heading", name: "siteName", text: "Head Office" },
    {
      kind: "row",
      children: [
        { kind: "text", name: "mains", text: "NA", icon: "flash", size: "small", live: true },
        { kind: "text", name: "battery", text: "NA", icon: "battery", size: "small", live: true },
        { kind: "text", name: "supply", text: "13.6V", icon: "flash", size: "small" },
        { kind: "text", name: "unitAc", text: "", icon: "power", size: "small" },
      ],
    },
    {
      kind: "panel",
      name: "alarmControl",
      title: "ALARM CONTROL",
      open: true,
      children: [
        {
          kind: "panel",
          name: "allSections",
          title: "ALL SECTIONS",
          open: true,
          children: [
            sectionButtons(0),
            { kind: "heading", text: "SECTIONS" },
            {
              kind: "row",
              children: [
                { kind: "text", name: "sectionLabel1", text: "Ground floor" },
                { kind: "toggle", name: "pick1" },
              ],
            },
            {
              kind: "row",
              children: [
                { kind: "text", name: "sectionLabel2", text: "Warehouse" },
                { kind: "toggle", name: "pick2" },
              ],
            },
          ],
        },
      ],
    },
    {
      kind: "panel",
      name: "sectionControl",
      title: "SECTION CONTROL",
      open: true,
      children: [
        {
          kind: "panel",
          name: "section1",
          title: "Ground floor",
          open: true,
          group: "sections",
          children: [
            sectionButtons(1),
            { kind: "heading", text: "SECTION 1 ZONES" },
            {
              kind: "row",
              children: [
                { kind: "text", text: "Zones" },
                { kind: "text", text: "Status" },
              ],
            },
            zoneLine(1, 1, "Front door"),
            zoneLine(1, 2, "Reception PIR with a rather long description that wraps"),
          ],
        },
        {
          kind: "panel",
          name: "section2",
          title: "Warehouse",
          group: "sections",
          children: [sectionButtons(2), zoneLine(2, 3, "Roller door")],
        },
      ],
    },
    {
      kind: "panel",
      name: "controllers",
      title: "Controllers",
      refresh: { op: "SiteControl.RefreshUnit" },
      open: true,
      children: [
        {
          kind: "row",
          children: [
            { kind: "text", text: "Gate motor" },
            { kind: "text", text: "P", tone: "warning" },
            { kind: "toggle", name: "output1", action: { op: "SiteControl.Output", args: ["1"] } },
          ],
        },
        { kind: "toggle", name: "notify", label: "Notifications", action: { op: "Demo.notify" } },
        { kind: "slider", name: "level", label: "Level", max: 10, action: { op: "Demo.level" } },
      ],
    },
    {
      kind: "panel",
      name: "selfMonitor",
      title: "Self Monitor",
      refresh: { op: "SiteControl.RefreshUnit" },
      children: [],
    },
    { kind: "text", name: "secret", text: "This text is hidden" },
    { kind: "button", name: "connect", caption: "CONNECT", tone: "primary", action: { op: "Demo.connect" } },
    { kind: "spacer" },
    {
      kind: "row",
      children: [
        { kind: "button", caption: "Alert", fill: "outline", action: { op: "Demo.alert" } },
        { kind: "button", caption: "Toast", fill: "outline", action: { op: "Demo.toast" } },
        {
          kind: "button",
          caption: "Dialog",
          fill: "outline",
          action: { op: "Demo.open", args: ["message"] },
        },
        {
          kind: "button",
          caption: "",
          icon: "refresh",
          ariaLabel: "Refresh",
          fill: "clear",
          action: { op: "Demo.refresh" },
        },
      ],
    },
    { kind: "link", caption: "Back to the sites", action: { op: "Header.home" } },
  ],
  dialogs: [
    {
      name: "message",
      title: "Access Pin Invalid",
      closable: true,
      children: [
        { kind: "text", name: "messageText", text: "The pin entered is invalid.\nPlease try again" },
      ],
      buttons: [
        { caption: "OK" },
        { caption: "MORE", keepOpen: true, action: { op: "Demo.open", args: ["second"] } },
      ],
    },
    {
      name: "second",
      title: "Second dialog",
      children: [{ kind: "checkbox", name: "agree", label: "On top of the first" }],
      buttons: [{ caption: "CLOSE" }],
    },
  ],
};
