import type { SiteRecord } from "../sites/site-record";
import type { CommandSite } from "../unit-link/commands";

/**
 * The site's values for one connection, taken from the site record at every open and kept
 * unchanged while it lasts, but for the alarm subtype that the IDENTIFY reply brings.
 */
export class SiteSession implements CommandSite {
  ControlIMEI = "";
  RadioType = 0;
  AlarmType = -1;
  AlarmSubType = 0;
  AlarmUDL = "";
  StatusPull = 0;
  SelfMonitor = false;
  PZMap = "";
  AlarmControl = false;

  open(site: SiteRecord, alarmControl: boolean): void {
    this.ControlIMEI = site.ControlIMEI;
    this.RadioType = site.UnitType;
    this.AlarmType = site.AlarmType;
    this.AlarmUDL = site.AlarmUDL;
    this.StatusPull = site.Status;
    this.SelfMonitor = site.SelfMonitor;
    this.PZMap = site.PZMap;
    this.AlarmSubType = 0;
    this.AlarmControl = alarmControl;
  }
}
