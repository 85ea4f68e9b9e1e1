import type { ScreenContext } from "../../common/runtime";
import type { ScreenModel } from "../../common/screen-model";
import { decodeJSON, replyObjects, type ReplyObject } from "../../comms/decode-json";
import { sendOperation } from "../../comms/operation";
import { applyControlSite, showsUnitInputsOutputs, type SiteRecord } from "../../sites/site-record";
import { ALARM_TYPE } from "../../sites/site-codes";
import { buildAlarmPanel, type AlarmPanel } from "./alarm-panel";
import { LIST, PANEL, SCREEN_FIELD } from "../../screens/control-names";
import { outputRecord, sectionZoneRecord, triggerRecord } from "./records";
import { buildControllersPanel, buildTriggersPanel, type OutputInfo } from "./unit-panels";

const LOAD_FAILED = "Unable to load sit control at this time";

/** What the load hands on: the outputs' types and pulse times, and the built alarm panel. */
export interface LoadedSite {
  outputs: Map<string, OutputInfo>;
  alarm: AlarmPanel;
}

/**
 * The control screen's load: outputs, triggers, the site record, then sections with their
 * zones, each operation started by the success of the one before. A failure offers the same
 * load again; Cancel goes to the site list.
 */
export class ControlScreenLoad {
  /**
   * Kept here from the first reply until the alarm step hands it on; stays an empty map when the
   * site has no outputs.
   */
  private outputs = new Map<string, OutputInfo>();

  constructor(
    private readonly context: ScreenContext,
    private readonly model: ScreenModel,
    private readonly site: SiteRecord,
    private readonly done: {
      loaded: (result: LoadedSite) => void;
      /** A step failed: its failure message is up, with its Retry. */
      failed: () => void;
    },
  ) {}

  LoadSiteControlButtons(): void {
    this.send(
      "Load Site Controllers",
      "controlbtns",
      "Loading Site Controlers. Please wait.",
      (reply) => this.LoadSiteControlButtonsOK(reply),
      () => this.LoadSiteControlButtonsFL(),
    );
  }

  LoadSiteControlButtonsOK(reply: string): void {
    const objects = this.replyOf(reply);
    // An empty reply leaves the controller list and the map untouched, and the chain still goes on
    // to the triggers.
    if (objects.length > 0) {
      // Records with section ids 5, 5 and 6 become two groups, the first with two outputs. The map
      // is keyed by normalised number, so an output sent as "01" is found under "1".
      const built = buildControllersPanel(objects.map(outputRecord));
      this.outputs = built.outputs;
      this.model.setList(LIST.controllerGroups, built.groups);
    }
    this.LoadSiteTriggerButtons();
  }

  LoadSiteControlButtonsFL(): void {
    this.fail(LOAD_FAILED, "Load Site", () => this.LoadSiteControlButtons(), true);
  }

  LoadSiteTriggerButtons(): void {
    this.send(
      "Load Site Triggers",
      "triggerbtns",
      "Loading Site Triggers. Please wait.",
      (reply) => this.LoadSiteTriggerButtonsOK(reply),
      () => this.LoadSiteTriggerButtonsFL(),
    );
  }

  LoadSiteTriggerButtonsOK(reply: string): void {
    const objects = this.replyOf(reply);
    // Set even for an empty reply, which gives an empty list.
    this.model.setList(LIST.triggerGroups, buildTriggersPanel(objects.map(triggerRecord)));
    this.LoadControlData();
  }

  LoadSiteTriggerButtonsFL(): void {
    this.fail(
      "Unable to load site triggers at this time",
      "Load Site",
      () => this.LoadSiteTriggerButtons(),
      true,
    );
  }

  LoadControlData(): void {
    this.send(
      "Load Site Data",
      "sitedata",
      "Logging In. Please wait.",
      (reply) => this.LoadControlDataOK(reply),
      () => this.LoadControlDataFL(),
    );
  }

  LoadControlDataOK(reply: string): void {
    for (const object of this.replyOf(reply)) {
      // Writes into the shared record, so with several objects the last one decides the title and
      // the panels. The alarm step reads its alarm type and control right from here.
      applyControlSite(this.site, object);
      this.model.setField(SCREEN_FIELD.title, this.site.ControlName);
      const shown = showsUnitInputsOutputs(this.site.UnitType);
      this.model.setHidden(PANEL.controllers, !shown);
      this.model.setHidden(PANEL.selfMonitor, !shown);
    }
    this.LoadSiteAlarmButtons();
  }

  LoadControlDataFL(): void {
    // Unlike the other steps, this one passes null as the cancel action.
    this.fail("Unable to load site details at this time", "Site Load", () => this.LoadControlData(), false);
  }

  LoadSiteAlarmButtons(): void {
    this.send(
      "Load Alarm Buttons",
      "alarmbtns",
      "Loading Alarm Control. Please wait.",
      (reply) => this.LoadSiteAlarmButtonsOK(reply),
      () => this.LoadSiteAlarmButtonsFL(),
    );
  }

  LoadSiteAlarmButtonsOK(reply: string): void {
    const records = this.replyOf(reply).map(sectionZoneRecord);
    const alarm = buildAlarmPanel(records, this.site, this.site.AlarmType, !this.site.canControl);
    const { model } = this;
    model.setList(LIST.sectionGroups, alarm.sectionGroups);
    model.setList(LIST.allSections, alarm.allSectionsGroup);
    for (const select of alarm.selectionSwitches) model.setField(select, "1");
    if (this.site.AlarmType === ALARM_TYPE.noPanel) {
      model.setHidden(PANEL.alarmControl, true);
      model.setHidden(PANEL.sectionControl, true);
    } else {
      this.site.PZMap = alarm.pzMap;
    }
    this.done.loaded({ outputs: this.outputs, alarm });
  }

  LoadSiteAlarmButtonsFL(): void {
    this.fail(LOAD_FAILED, "Load Site", () => this.LoadSiteAlarmButtons(), true);
  }

  private send(
    label: string,
    initiator: string,
    toast: string,
    success: (reply: string) => void,
    failure: () => void,
  ): void {
    this.context.messages.showtoasts(toast);
    sendOperation(
      this.context,
      {
        label,
        keys: [
          ["initiator", initiator],
          ["siteid", this.context.store.get_local_value("controlsiteid")],
        ],
        uuid: true,
      },
      (reply) => {
        // Hidden before the handler runs, because the handler usually starts the next request,
        // which shows its own toast; the reverse order would hide that one.
        this.context.messages.hidetoasts();
        success(reply);
      },
      failure,
    );
  }

  private replyOf(reply: string): ReplyObject[] {
    return replyObjects(decodeJSON(reply));
  }

  private fail(message: string, title: string, retry: () => void, cancelToSites: boolean): void {
    this.done.failed();
    this.context.messages.showfailmessage(
      message,
      title,
      retry,
      cancelToSites ? () => this.context.gotopage("sites") : null,
    );
  }
}
