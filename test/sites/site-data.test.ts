/*
 * Checks how one site's record is fetched and spread over the editor's form and the record object.
 * load starts the app on the editor to get a live context, then calls LoadSiteData itself with a
 * model, a record and a callback made for the test. The tests compare what the call left in those
 * objects, and whether it went on to the callback, for a full reply, a new site and a server
 * failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BaseScreen } from "../../src/common/screen-base";
import { ScreenModel } from "../../src/common/screen-model";
import type { Node } from "../../src/common/screen-nodes";
import { EDITOR_PANELS, EDITOR_SITE_FIELDS } from "../../src/screens/editor-names";
import { LoadSiteData } from "../../src/sites/site-data";
import { emptySiteRecord } from "../../src/sites/site-record";
import { settle, startApp } from "../support/app-harness";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A bare model with just the inputs and panels that the editor's name constants list, so the load
 * can be checked without the real editor's layout.
 */
function editorModel(): ScreenModel {
  const inputs: Node[] = Object.values(EDITOR_SITE_FIELDS).map((name) => ({ kind: "input", name }));
  const panels: Node[] = Object.values(EDITOR_PANELS).map((name) => ({
    kind: "panel",
    name,
    title: name,
    children: [],
  }));
  return new ScreenModel({ name: "editor", title: "Site Setup", header: [], body: [...inputs, ...panels] });
}

/**
 * A null reply stands for a server failure and is scripted as status 500. The editsiteid in the
 * store decides which site is asked for.
 */
async function load(reply: string | null, editsiteid = "8") {
  const app = await startApp({
    first: "editor",
    store: { userid: "7", editsiteid },
    server: (http) => {
      if (reply === null) http.on("initiator=sitedata").status(500);
      else http.on("initiator=sitedata").reply(reply);
    },
  });
  const context = (app.runtime.current as BaseScreen).context;
  const model = editorModel();
  const record = emptySiteRecord();
  const sections = vi.fn();
  // The model and record are separate from those of the running editor, so what the tests read was
  // written by this call.
  LoadSiteData({ context, model, record, fullLoad: true, continueWithSections: sections });
  await settle();
  return { app, model, record, sections };
}

describe("loading the site record on the site editor", () => {
  it("fills the form and the record, takes selfmonitor, and goes on with the sections", async () => {
    const { app, model, record, sections } = await load(
      '[{"name":"Farm","address":"Road 1","imeinumber":"356","access_pin":"01234","unit_type":"3","alarm_type":0,' +
        '"alarm_access":"0","offlinenoti":"1","selfmonitor":1,"armbtn":1}]',
    );
    expect(app.query("sitedata").slice(0, 2)).toEqual([
      ["initiator", "sitedata"],
      ["siteid", "8"],
    ]);
    // Numbers in the reply reach the form as text: selfmonitor 1 is read back as "1".
    expect([model.field("name"), model.field("imei"), model.field("self"), model.field("noti")]).toEqual([
      "Farm",
      "356",
      "1",
      "1",
    ]);
    // The record holds converted values: unit_type "3" becomes the number 3 and selfmonitor 1
    // becomes true. armbtn is 1 in the reply, yet ArmBtn is expected to be false.
    expect(record).toMatchObject({
      ControlName: "Farm",
      UnitType: 3,
      AlarmType: 0,
      SelfMonitor: true,
      ArmBtn: false,
    });
    // editorModel builds the panels without a hidden flag; after the load all of them are expected
    // to be hidden.
    expect(Object.values(EDITOR_PANELS).map((panel) => model.isHidden(panel))).toEqual([true, true, true]);
    expect(sections).toHaveBeenCalledOnce();
  });

  it("clears the record for a new site and stops there", async () => {
    // The id -1 marks a site that does not exist yet, so there are no sections to go on with.
    const { record, sections } = await load("[]", "-1");
    expect(record).toMatchObject({
      ControlName: "",
      ControlIMEI: "",
      AccessPin: "",
      UnitType: 0,
      AlarmType: 0,
    });
    expect(sections).not.toHaveBeenCalled();
  });

  it("offers to load again after a failure", async () => {
    const { app } = await load(null);
    expect(app.dialogs.last).toMatchObject({
      message: "Unable to load site details at this time",
      title: "Site Load",
      buttons: ["OK"],
    });
    app.dialogs.answer(1);
    await settle();
    // The total counts from the start of the app, so it includes the requests sent before OK was
    // pressed.
    expect(app.http.requestsTo("initiator=sitedata")).toHaveLength(8);
  });
});
