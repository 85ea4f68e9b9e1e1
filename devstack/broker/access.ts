/**
 * Who may connect to the broker, and what each connected party may publish, subscribe to and
 * receive. Kept apart from the broker so the rules are checked without a network.
 */
import { createHash, timingSafeEqual } from "node:crypto";
import {
  CONTROL_TOPICS,
  commandImei,
  imeiOfUnitTopic,
  isDisconnectMessage,
  notifyTopic,
  replyTopic,
} from "./topics";
import { isReadCommand } from "./read-commands";

/** The account store the broker asks; the reference server supplies it. */
export interface BrokerUsers {
  /** The user id whose broker credentials these are, or null. */
  brokerUser(userName: string, password: string, credentialPrefix: string): number | null;
  /** The IMEIs of the units of the user's sites. */
  imeisOfUser(userId: number): string[];
  /** The IMEIs the user may send commands to, where that is fewer than those he may watch (a
   * linked user without the control right); all of `imeisOfUser` when absent. */
  imeisUserControls?(userId: number): string[];
}

export type BrokerIdentity = { kind: "app"; userId: number } | { kind: "unit"; imei: string };

export interface AccessRules {
  credentialPrefix: string;
  /** The one credential every simulated unit presents; empty refuses all units. */
  unitSecret: string;
  users: BrokerUsers;
  /** Topics on which any app user may publish (the control room's panic topics). */
  controlRoomTopics: readonly string[];
}

/** Units log in as "unit/{IMEI}", a form no app user name (prefix and digits) can take. */
const UNIT_USER = /^unit\/(\d+)$/;

export function unitUserName(imei: string): string {
  return `unit/${imei}`;
}

function sameSecret(given: string, expected: string): boolean {
  // Hashing first gives equal lengths, so the comparison time says nothing about the secret.
  const a = createHash("sha256").update(given).digest();
  const b = createHash("sha256").update(expected).digest();
  return timingSafeEqual(a, b);
}

export function identify(rules: AccessRules, userName: string, password: string): BrokerIdentity | null {
  const unit = UNIT_USER.exec(userName);
  if (unit) {
    if (rules.unitSecret === "" || !sameSecret(password, rules.unitSecret)) return null;
    return { kind: "unit", imei: unit[1] ?? "" };
  }
  const userId = rules.users.brokerUser(userName, password, rules.credentialPrefix);
  return userId === null ? null : { kind: "app", userId };
}

function ownsImei(rules: AccessRules, userId: number, imei: string): boolean {
  return imei !== "" && rules.users.imeisOfUser(userId).includes(imei);
}

/** Watching a unit is not working it: a linked user without the control right may only read it. */
function mayCommand(rules: AccessRules, userId: number, payload: string): boolean {
  const imei = commandImei(payload);
  if (!ownsImei(rules, userId, imei)) return false;
  const controlled = rules.users.imeisUserControls?.(userId);
  return controlled === undefined || controlled.includes(imei) || isReadCommand(payload);
}

export function mayPublish(
  rules: AccessRules,
  who: BrokerIdentity,
  topic: string,
  payload: string,
  retain: boolean,
): boolean {
  // A retained command would be replayed to every unit at each of its connections.
  if (retain) return false;
  if (who.kind === "unit") return topic === replyTopic(who.imei) || topic === notifyTopic(who.imei);
  if (CONTROL_TOPICS.includes(topic)) {
    return isDisconnectMessage(payload) || mayCommand(rules, who.userId, payload);
  }
  return rules.controlRoomTopics.includes(topic);
}

export function maySubscribe(rules: AccessRules, who: BrokerIdentity, topic: string): boolean {
  if (who.kind === "unit") return CONTROL_TOPICS.includes(topic);
  const imei = imeiOfUnitTopic(topic);
  return imei !== null && ownsImei(rules, who.userId, imei);
}

/**
 * Checked again for each receiver: a unit gets only the commands that name it (and the
 * closing message, which names no unit), and an app user stops getting a unit's replies as
 * soon as the site is no longer his.
 */
export function mayReceive(rules: AccessRules, who: BrokerIdentity, topic: string, payload: string): boolean {
  if (who.kind === "unit") {
    return (
      CONTROL_TOPICS.includes(topic) && (isDisconnectMessage(payload) || commandImei(payload) === who.imei)
    );
  }
  const imei = imeiOfUnitTopic(topic);
  return imei !== null && ownsImei(rules, who.userId, imei);
}
