/**
 * How a unit answers each command: the reply texts it publishes and the change the command
 * makes to its state. No I/O here; the unit runtime publishes the replies and runs the timers.
 *
 * A reply is "{source}|{type}|{data}|", source "ACTRL" for the panel side and "RADIO" for the
 * unit itself. The app removes one queued command per reply of most types, so every command
 * gets exactly one reply, except the unit read, whose reports come one after the other.
 */
import { wholeNumber } from "../../src/common/whole-number";
import { stripTerminator, DISCONNECT_MESSAGE } from "../broker/topics";
import type { Reading } from "./config";
import {
  applyZoneMap,
  findSection,
  findZone,
  resetSection,
  sectionLetter,
  setZoneOpen,
  triggerActive,
  zoneLetter,
  type SectionState,
  type UnitState,
} from "./state";

export interface PulseRequest {
  output: number;
  ms: number;
}

export interface Outcome {
  /** The command word ("PARTITION", "UNIT", "DISC", ...). */
  word: string;
  replies: string[];
  /** An output switched on that must go off again after `ms`. */
  pulse?: PulseRequest;
  /** Why the command got no reply, when it got none. */
  ignored?: string;
}

export type FailureAnswer = "ERROR" | "NODATA";

const PANEL_WORDS = new Set([
  "CONNECT",
  "IDENTIFY",
  "PARTSTATUS",
  "ZONESTATUS",
  "POWERSTATUS",
  "PARTITION",
  "ZONE",
]);
const SECTION_ACTIONS = new Set(["ARM", "DISARM", "STAYARM", "RESET"]);
const ZONE_ACTIONS = new Set(["BYPASS", "UNBYPASS"]);

export function actrl(type: string, data: string): string {
  return `ACTRL|${type}|${data}|`;
}

export function radio(type: string, data: string): string {
  return `RADIO|${type}|${data}|`;
}

/** Report texts travel inside ","-, "#"- and "|"-separated fields, so those characters go. */
function reportText(text: string): string {
  return text.replace(/[|,#~]/g, "");
}

function reading(value: Reading): string {
  return value === "NA" ? "NA" : value.toFixed(1);
}

export function commandFields(payload: string): string[] {
  return stripTerminator(payload).split("|");
}

/** The reply type a command is answered with, for the fault knobs' failure answers. */
export function failureReply(payload: string, answer: FailureAnswer): string | null {
  const f = commandFields(payload);
  const word = f[0] ?? "";
  if (word === "" || word === DISCONNECT_MESSAGE) return null;
  if (word === "PARTITION" || word === "ZONE")
    return actrl(f[4] ?? "", `${answer}~${wholeNumber(f[5] ?? "") ?? ""}`);
  return PANEL_WORDS.has(word) ? actrl(word, answer) : radio(word, answer);
}

function noPanel(state: UnitState): boolean {
  return state.alarmType === 0;
}

function partitionStatus(state: UnitState, param: string): string {
  if (param.trim() === "0") {
    return state.sections.map((s) => `${s.number}~${sectionLetter(s)}`).join(",") || "NODATA";
  }
  const n = wholeNumber(param);
  const section = n === null ? undefined : findSection(state, n);
  return section ? `${section.number}~${sectionLetter(section)}` : "ERROR";
}

/** "0,32": the whole panel (zones up to 32); "{zone},0": that zone alone. */
function zoneStatus(state: UnitState, param: string): string {
  const [firstText = "", lastText = ""] = param.split(",");
  const first = wholeNumber(firstText);
  if (first === 0) {
    const last = wholeNumber(lastText);
    const zones = state.zones.filter((z) => last === null || last <= 0 || z.number <= last);
    return zones.map((z) => `${z.number}~${zoneLetter(z)}`).join(",") || "NODATA";
  }
  const zone = first === null ? undefined : findZone(state, first);
  return zone ? `${zone.number}~${zoneLetter(zone)}` : "ERROR";
}

/** On a key-switch panel the app names a section by its wired output where it has one. */
function actionSection(state: UnitState, n: number): SectionState | undefined {
  if (state.alarmType === 2) {
    const wired = state.sections.find((s) => s.wiredOutput === n);
    if (wired) return wired;
  }
  return findSection(state, n);
}

function sectionAction(state: UnitState, f: string[]): Outcome {
  const action = f[4] ?? "";
  if (!SECTION_ACTIONS.has(action))
    return { word: "PARTITION", replies: [], ignored: "unknown section action" };
  const numberText = f[5] ?? "";
  const n = wholeNumber(numberText);
  if (noPanel(state)) return { word: "PARTITION", replies: [actrl(action, `NODATA~${n ?? ""}`)] };
  const section = n === null ? undefined : actionSection(state, n);
  if (!section) return { word: "PARTITION", replies: [actrl(action, `ERROR~${n ?? ""}`)] };
  if (action === "ARM") section.mode = "armed";
  else if (action === "STAYARM") section.mode = "stay";
  else if (action === "DISARM") section.mode = "disarmed";
  else resetSection(state, section);
  const outcome: Outcome = { word: "PARTITION", replies: [actrl(action, `OK~${section.number}`)] };
  if (state.alarmType === 2 && section.wiredOutput !== null && action !== "RESET") {
    // The key switch is worked by a short pulse on the section's wired output.
    const output = state.outputs.find((o) => o.number === section.wiredOutput);
    if (output) {
      output.on = true;
      outcome.pulse = { output: output.number, ms: 1000 };
    }
  }
  return outcome;
}

function zoneAction(state: UnitState, f: string[]): Outcome {
  const action = f[4] ?? "";
  if (!ZONE_ACTIONS.has(action)) return { word: "ZONE", replies: [], ignored: "unknown zone action" };
  const n = wholeNumber(f[5] ?? "");
  if (noPanel(state)) return { word: "ZONE", replies: [actrl(action, `NODATA~${n ?? ""}`)] };
  const zone = n === null ? undefined : findZone(state, n);
  if (!zone) return { word: "ZONE", replies: [actrl(action, `ERROR~${n ?? ""}`)] };
  zone.bypassed = action === "BYPASS";
  if (!zone.bypassed && zone.open) setZoneOpen(state, zone, true);
  return { word: "ZONE", replies: [actrl(action, `OK~${zone.number}`)] };
}

function outputAction(state: UnitState, f: string[]): Outcome {
  const command = f[2] ?? "";
  const n = wholeNumber(f[3] ?? "");
  const output = n === null ? undefined : state.outputs.find((o) => o.number === n);
  if (!output || !["ON", "OFF", "PULSE"].includes(command)) {
    return { word: "CONTROLLER", replies: [radio("CONTROLLER", `ERROR~${n ?? ""}`)] };
  }
  const outcome: Outcome = { word: "CONTROLLER", replies: [radio("CONTROLLER", `OK~${output.number}`)] };
  if (command === "PULSE") {
    output.on = true;
    const seconds = Math.max(1, wholeNumber(f[4] ?? "") ?? output.pulseSeconds);
    outcome.pulse = { output: output.number, ms: seconds * 1000 };
    // A pulse on a key switch's wired output toggles its section, as turning the key does.
    const section =
      state.alarmType === 2 ? state.sections.find((s) => s.wiredOutput === output.number) : undefined;
    if (section) section.mode = section.mode === "disarmed" ? "armed" : "disarmed";
  } else {
    output.on = command === "ON";
  }
  return outcome;
}

export function unitDataReport(state: UnitState): string {
  const id = state.identity;
  const fields = [
    id.csec1,
    id.csec2,
    id.accountNumber,
    reading(state.power.supply),
    id.signal,
    id.serial,
    state.power.ac,
  ];
  return fields.map(reportText).join("#");
}

/** Item n belongs to input n; gaps in the numbering are filled so that positions match. */
export function triggerReport(state: UnitState): string {
  const last = Math.max(0, ...state.triggers.map((t) => t.number));
  const items: string[] = [];
  for (let n = 1; n <= last; n += 1) {
    const trigger = state.triggers.find((t) => t.number === n);
    if (!trigger) {
      items.push("OFF#");
      continue;
    }
    const active = triggerActive(state, trigger);
    items.push(`${active ? "ON" : "OFF"}#${reportText(active ? trigger.highText : trigger.lowText)}`);
  }
  return items.join(",");
}

export function outputReport(state: UnitState): string {
  const last = Math.max(0, ...state.outputs.map((o) => o.number));
  const items: string[] = [];
  for (let n = 1; n <= last; n += 1) {
    const output = state.outputs.find((o) => o.number === n);
    if (!output) items.push("OFF#");
    else
      items.push(
        `${output.on ? "ON" : "OFF"}#${reportText(output.on ? output.activateText : output.deactivateText)}`,
      );
  }
  return items.join(",");
}

/** The unit data, then, on units whose inputs and outputs the app shows, their reports. */
function unitRead(state: UnitState): string[] {
  const replies = [radio("UNITDATA", unitDataReport(state))];
  if (state.radioType < 3) {
    if (state.triggers.length > 0) replies.push(radio("TRIGGERS", triggerReport(state)));
    if (state.outputs.length > 0) replies.push(radio("CONTROLLERS", outputReport(state)));
  }
  return replies;
}

function triggerWrite(state: UnitState, f: string[]): string {
  const key = f[3] ?? "";
  const input = wholeNumber(f[4] ?? "");
  const value = f[5] ?? "";
  if (f[2] !== "WRITE" || input === null) return radio("TRIGGERDATA", "ERROR");
  if (key === "ARM" || key === "DISARM" || key === "BYPASS") {
    const known =
      state.triggers.some((t) => t.number === input) || state.zones.some((z) => z.input === input);
    if (!known) return radio("TRIGGERDATA", "ERROR");
    state.inputEvents[String(input)] = { ...state.inputEvents[String(input)], [key]: value };
    return radio("TRIGGERDATA", "OK");
  }
  const trigger = state.triggers.find((t) => t.number === input);
  if (!trigger) {
    // A zone's input without a trigger keeps its labels with its event settings.
    const zoneInput = state.zones.some((z) => z.input === input);
    if (!zoneInput || (key !== "HIGH" && key !== "LOW")) return radio("TRIGGERDATA", "ERROR");
    state.inputEvents[String(input)] = { ...state.inputEvents[String(input)], [key]: value };
    return radio("TRIGGERDATA", "OK");
  }
  if (key === "HIGH") trigger.highText = value;
  else if (key === "LOW") trigger.lowText = value;
  else if (key === "POLARITY" && (value === "H" || value === "L")) trigger.polarityHigh = value === "H";
  else return radio("TRIGGERDATA", "ERROR");
  return radio("TRIGGERDATA", "OK");
}

function outputWrite(state: UnitState, f: string[]): string {
  const key = f[3] ?? "";
  const n = wholeNumber(f[4] ?? "");
  const output = n === null ? undefined : state.outputs.find((o) => o.number === n);
  if (f[2] !== "WRITE" || !output || (key !== "HIGH" && key !== "LOW"))
    return radio("CONTROLLERDATA", "ERROR");
  if (key === "HIGH") output.activateText = f[5] ?? "";
  else output.deactivateText = f[5] ?? "";
  return radio("CONTROLLERDATA", "OK");
}

/** Answers one command's fields (the IMEI checked), changing the state. */
export type CommandHandler = (state: UnitState, fields: string[]) => Outcome;

const handlers = new Map<string, CommandHandler>();

/** Adds the answer to a command word, or replaces the built-in one; for features that give the
 * units commands of their own, each in a file of its own. */
export function registerCommand(word: string, handler: CommandHandler): void {
  handlers.set(word, handler);
}

/** Answers one command payload as received (with or without its "~"), changing the state. */
export function answerCommand(state: UnitState, payload: string): Outcome {
  const f = commandFields(payload);
  const word = f[0] ?? "";
  if (word === DISCONNECT_MESSAGE && f.length === 1) {
    state.panelSession = false;
    return { word, replies: [] };
  }
  if (f[1] !== state.imei) return { word, replies: [], ignored: "for another unit" };
  const registered = handlers.get(word);
  if (registered) return registered(state, f);
  const one = (reply: string): Outcome => ({ word, replies: [reply] });

  if (PANEL_WORDS.has(word) && noPanel(state) && word !== "PARTITION" && word !== "ZONE") {
    return one(actrl(word, "NODATA"));
  }
  switch (word) {
    case "CONNECT":
      if (state.accessCode !== null && (f[4] ?? "") !== state.accessCode) {
        state.panelSession = false;
        return one(actrl("CONNECT", "ERROR"));
      }
      state.panelSession = true;
      state.programmed = { alarmType: f[2] ?? "", radioType: f[3] ?? "", accessCode: f[4] ?? "" };
      return one(actrl("CONNECT", "OK"));
    case "IDENTIFY":
      state.pzMap = f[2] ?? "";
      state.selfMonitor = f[3] ?? "";
      applyZoneMap(state, state.pzMap);
      return one(actrl("IDENTIFY", `${reportText(state.panelName)}~${state.alarmSubType}`));
    case "PARTSTATUS":
      return one(actrl("PARTSTATUS", partitionStatus(state, f[4] ?? "")));
    case "ZONESTATUS":
      return one(actrl("ZONESTATUS", zoneStatus(state, f[4] ?? "")));
    case "POWERSTATUS":
      return one(actrl("POWERSTATUS", `${reading(state.power.mains)},${reading(state.power.battery)}`));
    case "PARTITION":
      return acknowledged(state, word, sectionAction(state, f));
    case "ZONE":
      return acknowledged(state, word, zoneAction(state, f));
    case "CONTROLLER":
      return outputAction(state, f);
    case "UNIT":
      return f[2] === "READ" ? { word, replies: unitRead(state) } : one(radio("UNIT", "ERROR"));
    case "UNITINIT":
      if (f[2] === "OPEN") {
        state.programmed = { alarmType: f[3] ?? "", radioType: f[4] ?? "", accessCode: f[5] ?? "" };
        return one(radio("UNITINIT", "OK"));
      }
      if (f[2] === "MAP") {
        state.pzMap = f[3] ?? "";
        state.selfMonitor = f[4] ?? "";
        applyZoneMap(state, state.pzMap);
        return one(radio("UNITINIT", "OK"));
      }
      return one(radio("UNITINIT", "ERROR"));
    case "UNITSETUP":
      // Only the maker's own device is pre-configured this way.
      if (state.alarmType !== 4) return one(radio("UNITSETUP", "ERROR"));
      state.pzMap = f[2] ?? "";
      state.selfMonitor = f[3] ?? "";
      applyZoneMap(state, state.pzMap);
      state.setUp = true;
      return one(radio("UNITSETUP", "OK"));
    case "UNITDATA":
      // Anything but "OK" here would be taken by the app as unit data and uploaded.
      if (f[2] !== "WRITE") return { word, replies: [], ignored: "unknown unit data request" };
      state.settings[f[3] ?? ""] = f[4] ?? "";
      return one(radio("UNITDATA", "OK"));
    case "TRIGGERDATA":
      return one(triggerWrite(state, f));
    case "CONTROLLERDATA":
      return one(outputWrite(state, f));
    default:
      return { word, replies: [], ignored: "unknown command" };
  }
}

/** Some panels say they have the action before they say how it went. */
function acknowledged(state: UnitState, word: string, outcome: Outcome): Outcome {
  if (!state.acknowledge || outcome.replies.length === 0) return outcome;
  return { ...outcome, replies: [`ACTRL|${word}|`, ...outcome.replies] };
}

/** The output goes off at the end of its pulse. */
export function endPulse(state: UnitState, outputNumber: number): void {
  const output = state.outputs.find((o) => o.number === outputNumber);
  if (output) output.on = false;
}
