/**
 * Who may connect to the broker, and what each connected party may publish, subscribe to and
 * receive. Kept apart from the broker so the rules are checked without a network.
 */
import { createHash, createHmac, timingSafeEqual } from "node:crypto";
import {
  CONTROL_TOPICS,
  commandImei,
  imeiOfUnitTopic,
  isDisconnectMessage,
  notifyTopic,
  replyTopic,
} from "./topics";
import { isReadCommand } from "./read-commands";
import { readMatchesRecord, type UnitRecord } from "./read-checks";

/** The account store the broker asks; the reference server supplies it. */
export interface BrokerUsers {
  /** The user id of a live login session, by its token, or null. */
  sessionUser(token: string): number | null;
  /** The IMEIs of the units of the user's sites. */
  imeisOfUser(userId: number): string[];
  /** The IMEIs the user may send commands to, where that is fewer than those he may watch (a
   * linked user without the control right); all of `imeisOfUser` when absent. */
  imeisUserControls?(userId: number): string[];
  /** The site's records of a unit, against which the reading commands of a user without the
   * control right are checked; without it such a user may send none. */
  unitRecord?(imei: string): UnitRecord | null;
  /** Tells the broker of every login session that ends (by the digest of its token, see
   * ./credential-links); returns the call that stops telling. */
  onSessionEnded?(listener: (ended: { tokenHash: string }) => void): () => void;
  /** Tells the broker of every user's link to a site that ends (deleted, left or declined);
   * returns the call that stops telling. */
  onSiteLinkEnded?(listener: (ended: { userId: number; imei: string }) => void): () => void;
}

export type BrokerIdentity = { kind: "app"; userId: number } | { kind: "unit"; imei: string };

/**
 * A rule of one feature, added to the broker's list (`BrokerOptions.rules`) and asked before
 * the built-in rules: each answer is true (allow), false (refuse) or undefined (not mine, ask
 * the next rule).
 */
export interface AccessRule {
  identify?(userName: string, password: string): BrokerIdentity | null | undefined;
  publish?(who: BrokerIdentity, topic: string, payload: string): boolean | undefined;
  subscribe?(who: BrokerIdentity, topic: string): boolean | undefined;
  receive?(who: BrokerIdentity, topic: string, payload: string): boolean | undefined;
}

/** The first rule that answers decides; undefined when none does. */
export function ruleAnswer<T>(
  rules: readonly AccessRule[],
  ask: (rule: AccessRule) => T | undefined,
): T | undefined {
  for (const rule of rules) {
    const answer = ask(rule);
    if (answer !== undefined) return answer;
  }
  return undefined;
}

export interface AccessRules {
  /** Rules of other features, asked first. */
  extra: readonly AccessRule[];
  credentialPrefix: string;
  /** The secret from which each unit's own secret is derived (`unitSecret`); empty refuses
   * all units. */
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

/** A unit's own secret: tied to its IMEI, so one unit's secret lets no other unit in. */
export function unitSecret(masterSecret: string, imei: string): string {
  return createHmac("sha256", masterSecret).update(`unit/${imei}`).digest("base64url");
}

function sameSecret(given: string, expected: string): boolean {
  // Hashing first gives equal lengths, so the comparison time says nothing about the secret.
  const a = createHash("sha256").update(given).digest();
  const b = createHash("sha256").update(expected).digest();
  return timingSafeEqual(a, b);
}

export function identify(rules: AccessRules, userName: string, password: string): BrokerIdentity | null {
  const extra = ruleAnswer(rules.extra, (rule) => rule.identify?.(userName, password));
  if (extra !== undefined) return extra;
  const unit = UNIT_USER.exec(userName);
  if (unit) {
    const imei = unit[1] ?? "";
    if (rules.unitSecret === "" || !sameSecret(password, unitSecret(rules.unitSecret, imei))) return null;
    return { kind: "unit", imei };
  }
  // The user name is the prefix and the user id, the password the login's session token: the
  // prefix ships in the app and user ids are no secret, so only the token proves who it is.
  if (rules.credentialPrefix === "" || !userName.startsWith(rules.credentialPrefix)) return null;
  const digits = userName.slice(rules.credentialPrefix.length);
  if (!/^[1-9]\d{0,15}$/.test(digits)) return null;
  const userId = rules.users.sessionUser(password);
  return userId !== null && userId === Number(digits) ? { kind: "app", userId } : null;
}

function ownsImei(rules: AccessRules, userId: number, imei: string): boolean {
  return imei !== "" && rules.users.imeisOfUser(userId).includes(imei);
}

/** Watching a unit is not working it: a linked user without the control right may only read it,
 * and only with the values the site's records give, since the unit keeps what CONNECT and
 * IDENTIFY carry. The records are asked for only on this rare path. */
function mayCommand(rules: AccessRules, userId: number, payload: string): boolean {
  const imei = commandImei(payload);
  if (!ownsImei(rules, userId, imei)) return false;
  const controlled = rules.users.imeisUserControls?.(userId);
  if (controlled === undefined || controlled.includes(imei)) return true;
  return isReadCommand(payload) && readMatchesRecord(payload, rules.users.unitRecord?.(imei) ?? null);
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
  const extra = ruleAnswer(rules.extra, (rule) => rule.publish?.(who, topic, payload));
  if (extra !== undefined) return extra;
  if (who.kind === "unit") return topic === replyTopic(who.imei) || topic === notifyTopic(who.imei);
  if (CONTROL_TOPICS.includes(topic)) {
    return isDisconnectMessage(payload) || mayCommand(rules, who.userId, payload);
  }
  return rules.controlRoomTopics.includes(topic);
}

export function maySubscribe(rules: AccessRules, who: BrokerIdentity, topic: string): boolean {
  const extra = ruleAnswer(rules.extra, (rule) => rule.subscribe?.(who, topic));
  if (extra !== undefined) return extra;
  if (who.kind === "unit") return CONTROL_TOPICS.includes(topic);
  const imei = imeiOfUnitTopic(topic);
  return imei !== null && ownsImei(rules, who.userId, imei);
}

/**
 * Checked again for each receiver: a unit gets only the commands that name it, and the closing
 * message only from a sender that commanded it on that connection (`commandedBySender`); an app
 * user stops getting a unit's replies as soon as the site is no longer his.
 */
export function mayReceive(
  rules: AccessRules,
  who: BrokerIdentity,
  topic: string,
  payload: string,
  commandedBySender: ReadonlySet<string> = new Set(),
): boolean {
  const extra = ruleAnswer(rules.extra, (rule) => rule.receive?.(who, topic, payload));
  if (extra !== undefined) return extra;
  if (who.kind === "unit") {
    if (!CONTROL_TOPICS.includes(topic)) return false;
    if (isDisconnectMessage(payload)) return commandedBySender.has(who.imei);
    return commandImei(payload) === who.imei;
  }
  const imei = imeiOfUnitTopic(topic);
  return imei !== null && ownsImei(rules, who.userId, imei);
}
