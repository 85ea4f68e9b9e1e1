import { log } from "../common/log";
import { fieldText, sameWholeNumber, serverFlag, wholeNumber } from "../common/whole-number";
import type { ReplyObject } from "../comms/decode-json";
import { DIALOG, FIELD, LIST, OP, SITE_FIELD } from "../screens/editor-names";
import { ALARM_TYPE } from "../sites/site-codes";
import { buildPZMap, type MapSection } from "../sites/pz-map";
import { editSiteId, flagText, isOK, send, showMessage, unitImei, type EditorDeps } from "./editor-context";
import { listButton, numbered } from "./list-buttons";
import { zoneWrites } from "./unit-writes";
import { ValidateSiteZone } from "./validation";

export interface KeptZone {
  id: string;
  description: string;
  zoneNo: string;
  sectionId: string;
  sectionNo: string;
  bypassOnStay: boolean;
  input: string;
}

/** A new zone saved on an Ostrel-device site: its input is known only once the list has reloaded. */
interface PendingZone {
  zoneId: string | null;
  zoneNo: string;
  sectionId: string;
  sectionNo: string;
}

const NEW = "-1";

function keptZone(record: ReplyObject): KeptZone {
  return {
    id: fieldText(record["site_zone_id"]),
    description: fieldText(record["description"]),
    zoneNo: fieldText(record["zone_no"]),
    sectionId: fieldText(record["section_id"]),
    sectionNo: fieldText(record["section_no"]),
    bypassOnStay: serverFlag(record["bypassonstay"]),
    input: fieldText(record["inpno"]),
  };
}

/** One group per run of zones of the same section, in reply order. */
export function zoneMap(zones: readonly KeptZone[]): string {
  const groups: MapSection[] = [];
  let lastSection: string | null = null;
  for (const zone of zones) {
    if (zone.sectionId !== lastSection || groups.length === 0) {
      lastSection = zone.sectionId;
      groups.push({ section: zone.sectionNo, zones: [] });
    }
    const group = groups[groups.length - 1];
    if (group !== undefined)
      group.zones = [
        ...group.zones,
        { zone: zone.zoneNo, input: zone.input, bypassOnStay: zone.bypassOnStay },
      ];
  }
  return buildPZMap(groups);
}

/** The "Alarm Zones" panel, the partition-zone map and the zone writes of an Ostrel device. */
export class Zones {
  private kept: KeptZone[] = [];
  private heldId = NEW;
  private pending: PendingZone | null = null;

  constructor(
    private readonly deps: EditorDeps,
    private readonly sectionNumber: (sectionId: string) => string,
    private readonly continueFullLoad: () => void,
  ) {}

  LoadSiteZones(): void {
    send(
      this.deps,
      {
        label: "Load Site Zones",
        initiator: "zones",
        toast: "Loading Site Sections. Please wait.",
        keys: [["siteid", editSiteId(this.deps)]],
      },
      (records) => {
        const { model, state } = this.deps;
        this.kept = records.map(keptZone);
        const buttons = this.kept.map((zone) =>
          listButton(numbered(zone.description, zone.zoneNo), OP.LoadSiteZoneModal, zone.id),
        );
        buttons.push(listButton("Add New Zone", OP.LoadSiteZoneModal, NEW, true));
        model.setList(LIST.zones, buttons);
        state.site.PZMap = zoneMap(this.kept);
        this.writePendingZone();
        if (state.FullLoad) this.continueFullLoad();
      },
      () =>
        this.deps.context.messages.showfailmessage(
          "Unable to load site zones at this time",
          "Site Zones",
          () => this.LoadSiteZones(),
          null,
        ),
    );
  }

  LoadSiteZoneModal(id: string): void {
    const { model } = this.deps;
    const zone = id === NEW ? undefined : this.kept.find((z) => z.id === id);
    model.setField(FIELD.zoneNo, zone?.zoneNo ?? "");
    model.setField(FIELD.zoneDesc, zone?.description ?? "");
    model.setField(FIELD.zoneSection, zone?.sectionId ?? "");
    model.setField(FIELD.zoneBypassStay, flagText(zone?.bypassOnStay ?? false));
    model.setHidden(
      FIELD.zoneOstrelRow,
      wholeNumber(model.field(SITE_FIELD.alarmType)) !== ALARM_TYPE.ostrel,
    );
    this.heldId = zone === undefined ? NEW : id;
    model.setField(FIELD.zoneTitle, zone?.description ?? "New Zone");
    model.openDialog(DIALOG.zone);
  }

  ValidateSiteZone(): string {
    const { model } = this.deps;
    return ValidateSiteZone(
      model.field(FIELD.zoneNo),
      model.field(FIELD.zoneDesc),
      model.field(FIELD.zoneSection),
    );
  }

  SaveSiteZone(): void {
    const { model } = this.deps;
    const result = this.ValidateSiteZone();
    if (result !== "OK") {
      showMessage(model, "Validation", result);
      return;
    }
    model.closeDialog(DIALOG.zone);
    const zoneId = this.heldId;
    const saved = {
      zoneNo: model.field(FIELD.zoneNo),
      sectionId: model.field(FIELD.zoneSection),
    };
    send(
      this.deps,
      {
        label: "Save Site Zone",
        initiator: "savezone",
        toast: "Saving Site Section. Please wait.",
        keys: [
          ["siteid", editSiteId(this.deps)],
          ["zoneid", zoneId],
          ["desc", model.field(FIELD.zoneDesc)],
          ["zoneno", saved.zoneNo],
          ["secid", saved.sectionId],
          ["bpstay", flagText(model.field(FIELD.zoneBypassStay) === "1")],
        ],
      },
      (records) => {
        const ok = records.find(isOK);
        if (ok === undefined) return;
        if (this.deps.state.site.AlarmType === ALARM_TYPE.ostrel) {
          const sectionNo = this.sectionNumber(saved.sectionId);
          const existing = zoneId === NEW ? undefined : this.kept.find((z) => z.id === zoneId);
          if (existing !== undefined) this.queueWrites(existing.input, sectionNo);
          else {
            const newId = fieldText(ok["zoneid"]);
            this.pending = { zoneId: newId === "" ? null : newId, ...saved, sectionNo };
          }
        }
        this.LoadSiteZones();
      },
      () =>
        this.deps.context.messages.showfailmessage(
          "Unable to save site zones at this time",
          "Site Zones",
          () => this.SaveSiteZone(),
          null,
        ),
    );
  }

  DeleteSiteZone(): void {
    send(
      this.deps,
      {
        label: "Delete Site Zone",
        initiator: "deletezone",
        toast: "Deleting Site Section. Please wait.",
        keys: [["zoneid", this.heldId]],
      },
      (records) => {
        if (records.some(isOK)) this.LoadSiteZones();
      },
      () =>
        this.deps.context.messages.showfailmessage(
          "Unable to delete site zone at this time",
          "Site Zones",
          () => this.DeleteSiteZone(),
          null,
        ),
    );
  }

  /** The new zone's writes, now that the reloaded list gives its input. */
  private writePendingZone(): void {
    const pending = this.pending;
    this.pending = null;
    if (pending === null) return;
    const zone =
      pending.zoneId !== null
        ? this.kept.find((z) => sameWholeNumber(z.id, pending.zoneId))
        : this.kept.find((z) => z.zoneNo === pending.zoneNo && z.sectionId === pending.sectionId);
    if (zone === undefined || zone.input === "") {
      log("Site Zones: the new zone is not in the reloaded list; nothing written to the unit");
      return;
    }
    this.queueWrites(zone.input, pending.sectionNo);
  }

  private queueWrites(input: string, sectionNo: string): void {
    const { control } = this.deps;
    for (const command of zoneWrites(unitImei(this.deps), input, sectionNo)) control.SendCommand(command);
    control.ProcessCommands();
  }
}
