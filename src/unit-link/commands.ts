/** The command texts the control link queues, without the "~" that ends them on the wire. */

export interface CommandSite {
  ControlIMEI: string;
  AlarmType: number;
  AlarmSubType: number;
  RadioType: number;
  AlarmUDL: string;
  PZMap: string;
  SelfMonitor: boolean;
}

const flag = (on: boolean): string => (on ? "1" : "0");

export const WHOLE_PANEL_SECTIONS = "0";
export const WHOLE_PANEL_ZONES = "0,32";

export function connectCommand(s: CommandSite): string {
  return `CONNECT|${s.ControlIMEI}|${s.AlarmType}|${s.RadioType}|${s.AlarmUDL}|`;
}

export function identifyCommand(s: CommandSite): string {
  return `IDENTIFY|${s.ControlIMEI}|${s.PZMap}|${flag(s.SelfMonitor)}|`;
}

/** `section` is "0" for the whole panel, else one section number. */
export function partitionStatusCommand(s: CommandSite, section: string): string {
  return `PARTSTATUS|${s.ControlIMEI}|${s.AlarmType}|${s.AlarmSubType}|${section}|`;
}

/** `zones` is "0,32" for the whole panel, else "{zone},0". */
export function zoneStatusCommand(s: CommandSite, zones: string): string {
  return `ZONESTATUS|${s.ControlIMEI}|${s.AlarmType}|${s.AlarmSubType}|${zones}|`;
}

export function oneZone(zone: string): string {
  return `${zone},0`;
}

export function powerStatusCommand(s: CommandSite): string {
  return `POWERSTATUS|${s.ControlIMEI}|${s.AlarmType}|${s.AlarmSubType}||`;
}

/** The short unit read that ends the alarm-control start's chain. */
export function shortUnitReadCommand(s: CommandSite): string {
  return `UNIT|${s.ControlIMEI}|READ|`;
}

/** The full unit read of the unit-only start and of every refresh. */
export function unitReadCommand(s: CommandSite): string {
  return `UNIT|${s.ControlIMEI}|READ|${s.AlarmType}|${s.RadioType}|${s.AlarmUDL}|`;
}

export function unitOpenCommand(s: CommandSite): string {
  return `UNITINIT|${s.ControlIMEI}|OPEN|${s.AlarmType}|${s.RadioType}|${s.AlarmUDL}|`;
}

export function unitMapCommand(s: CommandSite): string {
  return `UNITINIT|${s.ControlIMEI}|MAP|${s.PZMap}|${flag(s.SelfMonitor)}|`;
}

export function unitSetupCommand(s: CommandSite): string {
  return `UNITSETUP|${s.ControlIMEI}|${s.PZMap}|${flag(s.SelfMonitor)}|`;
}

/** Tells the unit the topic on which it publishes its notifications. */
export function notifyTopicCommand(s: CommandSite): string {
  return `UNITDATA|${s.ControlIMEI}|WRITE|NOTIFY|${s.ControlIMEI}/NOTI/|`;
}

/** Published on the control topic when the control screen is left: no IMEI, no "~". */
export const DISCONNECT_PAYLOAD = "DISC";
