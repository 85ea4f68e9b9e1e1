import { log } from "../common/log";
import { fieldText, sameWholeNumber, serverFlag, wholeNumber } from "../common/whole-number";
import type { ReplyObject } from "../comms/decode-json";
import { DIALOG, FIELD, LIST, OP, SITE_FIELD } from "../screens/editor-names";
import { ALARM_TYPE } from "../sites/site-codes";
import { buildPZMap, type MapSection } from "../sites/pz-map";
import { editSiteId, flagText, unitImei, type EditorDeps } from "./editor-context";
import { numbered } from "./list-buttons";
import { ListEditor, NEW_ENTRY } from "./list-editor";
import { zoneMapWrite, zoneWrites } from "./unit-writes";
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

/** A zone saved on an Ostrel-device site, whose writes wait for the reloaded list: it gives
 * a new zone's input, and the unit must have the new map before it takes a zone it does not
 * know. */
interface PendingZone {
  /** The saved zone's id; null for a new zone the server gave no id. */
  zoneId: string | null;
  zoneNo: string;
  sectionId: string;
  sectionNo: string;
  /** The reload started after the save's reply: the last list that may hold the zone. */
  reload: number;
}

/** A trigger's messages on an input; a zone on the same input keeps them on the unit. */
export type InputTexts = (input: string) => { high: string; low: string } | undefined;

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
  private readonly list: ListEditor<KeptZone>;
  private pending: PendingZone[] = [];

  constructor(
    private readonly deps: EditorDeps,
    private readonly sectionNumber: (sectionId: string) => string,
    private readonly triggerTexts: InputTexts,
  ) {
    this.list = new ListEditor(deps, {
      title: "Site Zones",
      load: {
        label: "Load Site Zones",
        initiator: "zones",
        toast: "Loading Site Sections. Please wait.",
        failed: "Unable to load site zones at this time",
      },
      list: LIST.zones,
      open: OP.LoadSiteZoneModal,
      add: "Add New Zone",
      keep: keptZone,
      id: (zone) => zone.id,
      caption: (zone) => numbered(zone.description, zone.zoneNo),
    });
  }

  LoadSiteZones(loaded?: () => void): void {
    this.load(false, loaded);
  }

  LoadSiteZoneModal(id: string): void {
    const { model } = this.deps;
    const zone = this.list.hold(id);
    model.setField(FIELD.zoneNo, zone?.zoneNo ?? "");
    model.setField(FIELD.zoneDesc, zone?.description ?? "");
    model.setField(FIELD.zoneSection, zone?.sectionId ?? "");
    model.setField(FIELD.zoneBypassStay, flagText(zone?.bypassOnStay ?? false));
    model.setHidden(
      FIELD.zoneOstrelRow,
      wholeNumber(model.field(SITE_FIELD.alarmType)) !== ALARM_TYPE.ostrel,
    );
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
    if (!this.list.valid(this.ValidateSiteZone())) return;
    model.closeDialog(DIALOG.zone);
    const zoneId = this.list.heldId;
    const saved = {
      zoneNo: model.field(FIELD.zoneNo),
      sectionId: model.field(FIELD.zoneSection),
    };
    this.list.change({
      request: {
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
      refusedText: "The zone was not saved.",
      failedText: "Unable to save site zones at this time",
      retry: () => this.SaveSiteZone(),
      ok: (answer) => {
        const newId = fieldText(answer["zoneid"]);
        const savedId = zoneId !== NEW_ENTRY ? zoneId : newId === "" ? null : newId;
        const ostrel = this.deps.state.site.AlarmType === ALARM_TYPE.ostrel;
        const sectionNo = this.sectionNumber(saved.sectionId);
        const reload = this.load(true);
        if (ostrel) this.pending.push({ zoneId: savedId, ...saved, sectionNo, reload });
      },
    });
  }

  DeleteSiteZone(): void {
    this.list.remove({
      request: (zoneId) => ({
        label: "Delete Site Zone",
        initiator: "deletezone",
        toast: "Deleting Site Section. Please wait.",
        keys: [["zoneid", zoneId]],
      }),
      refusedText: "The zone was not deleted.",
      failedText: "Unable to delete site zone at this time",
      removed: () => this.load(true),
    });
  }

  /** `changed`: a zone was saved or deleted, so the unit is to get the new map. */
  private load(changed: boolean, loaded?: () => void): number {
    return this.list.load(loaded, (reload) => {
      const { site } = this.deps.state;
      const map = zoneMap(this.list.kept);
      const mapChanged = map !== site.PZMap;
      site.PZMap = map;
      this.writeToUnit(reload, changed && mapChanged);
    });
  }

  /**
   * After a zone change: the new map first, so the unit knows every zone, then each saved zone's
   * writes that this list gives the input of. A zone this list lacks waits for the reload its
   * save started; that list lacking it too, nothing is written for it.
   *
   * The commands are built when the link queues them: a save made before the link's first start
   * waits for it, and by then the full load has brought the triggers, whose texts an input a
   * trigger shares keeps.
   */
  private writeToUnit(reload: number, sendMap: boolean): void {
    const { control, state, chain, context } = this.deps;
    const saves: Array<() => string[]> = [];
    const waiting: PendingZone[] = [];
    const { kept } = this.list;
    for (const pending of this.pending) {
      const zone =
        pending.zoneId !== null
          ? kept.find((z) => sameWholeNumber(z.id, pending.zoneId))
          : kept.find((z) => z.zoneNo === pending.zoneNo && z.sectionId === pending.sectionId);
      if (zone !== undefined && zone.input !== "") {
        const { input } = zone;
        saves.push(() => zoneWrites(unitImei(this.deps), input, pending.sectionNo, this.triggerTexts(input)));
      } else if (pending.reload > reload) waiting.push(pending);
      else log("Site Zones: the saved zone is not in the reloaded list; nothing written to the unit");
    }
    this.pending = waiting;
    // While the full load runs, the link's start sends the map itself. The map belongs to the
    // first save's writes, so a unit refusing both is told of once.
    if (sendMap && !chain.FullLoad) {
      const zoneSettings = saves[0];
      saves[0] = () => [
        zoneMapWrite(unitImei(this.deps), state.site.PZMap, state.site.SelfMonitor),
        ...(zoneSettings?.() ?? []),
      ];
    }
    for (const commands of saves) control.queueWrites(commands, { refusedText: ZONE_REFUSED });
    if (saves.length === 0) return;
    if (control.startPending) context.messages.showtoasts(ZONE_WAITS_FOR_LINK);
    control.ProcessCommands();
  }
}

const ZONE_REFUSED = "The unit did not accept the zone settings. The zone is saved on the server.";
const ZONE_WAITS_FOR_LINK = "Zone saved. It is written to the unit once the site has loaded. Please wait.";
