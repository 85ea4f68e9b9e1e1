import { ACTION, type ActionCode } from "../../screens/control-names";

/** The parts of the control link the action commands carry. */
export interface ActionSite {
  ControlIMEI: string;
  AlarmType: number;
  AlarmSubType: number;
}

export const ACTION_WORD: Readonly<Record<ActionCode, string>> = {
  [ACTION.disarm]: "DISARM",
  [ACTION.arm]: "ARM",
  [ACTION.stayArm]: "STAYARM",
  [ACTION.reset]: "RESET",
};

export const REQUESTED_TEXT: Readonly<Record<ActionCode, string>> = {
  [ACTION.disarm]: "Disarm Requested",
  [ACTION.arm]: "Arm Requested",
  [ACTION.stayArm]: "Stay Arm Requested",
  [ACTION.reset]: "Reset Requested",
};

export function actionCode(text: string): ActionCode | null {
  const code = Number(text);
  return code === 1 || code === 2 || code === 3 || code === 4 ? code : null;
}

/** One section's action: the number is followed by a comma. */
export function partitionCommand(s: ActionSite, code: ActionCode, n: string): string {
  return `PARTITION|${s.ControlIMEI}|${s.AlarmType}|${s.AlarmSubType}|${ACTION_WORD[code]}|${n},|`;
}

/** One command of an all-sections action: here the number has no comma after it. */
export function allPartitionsCommand(s: ActionSite, code: ActionCode, n: string): string {
  return `PARTITION|${s.ControlIMEI}|${s.AlarmType}|${s.AlarmSubType}|${ACTION_WORD[code]}|${n}|`;
}

export function zoneCommand(s: ActionSite, bypass: boolean, zone: string): string {
  return `ZONE|${s.ControlIMEI}|${s.AlarmType}|${s.AlarmSubType}|${bypass ? "BYPASS" : "UNBYPASS"}|${zone},|`;
}

export type OutputState = "ON" | "OFF" | "PULSE";

export function controllerCommand(s: ActionSite, state: OutputState, n: string, pulse: string): string {
  return `CONTROLLER|${s.ControlIMEI}|${state}|${n}|${pulse}|`;
}
