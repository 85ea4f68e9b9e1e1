/*
 * Builds the fuzzer's rows for the profile, notification and panic screens. The helpers profile
 * and panic wrap what their rows share, namely starting the screen with one operation answering
 * the fuzzed body, while the two notification rows start the app themselves. Each run then takes
 * the user's steps, or plays the phone's part with a position or push token, until the reply has
 * been handled. Several steps move or await the fake clock, which fuzzServerReplies installs.
 */
import { vi } from "vitest";
import { MemoryMqttConnector } from "../../../src/platform/memory/memory-mqtt";
import { MemoryPosition } from "../../../src/platform/memory/memory-position";
import { MemoryPush } from "../../../src/platform/memory/memory-push";
import { NOTI_OP } from "../../../src/screens/notifications-names";
import { PANIC_FIELD, PANIC_OP } from "../../../src/screens/panic-names";
import { FIELD as PROFILE_FIELD } from "../../../src/screens/profile-names";
import { settle, startApp, type App } from "../../support/app-harness";
import { profileApp } from "../../profile/support/profile-app";
import type { OperationRow } from "./operation-rows";

const MESSAGE = ["message"];
/**
 * Back to back without a comma, as the server writes records.
 */
const SITES = '[{"site_id":"1","name":"Head Office"}{"site_id":"2","name":"Warehouse"}]';

/** The profile screen with one operation answering `reply`, then `steps`. */
const profile = (
  initiator: string,
  fields: readonly string[],
  steps: (app: App) => Promise<void> = () => Promise.resolve(),
  reply: OperationRow["reply"] = "json",
): OperationRow => ({
  initiator,
  reply,
  fields,
  // Without steps the app is returned as soon as it has started, which suits the operations the
  // screen loads from.
  async run(body) {
    const app = await profileApp({ server: (http) => http.on(`initiator=${initiator}`).reply(body) });
    await steps(app);
    return app;
  },
});

/**
 * The new password and its confirmation must match, or the change might never be sent.
 */
async function typePasswords(app: App): Promise<void> {
  app.type(PROFILE_FIELD.currentPassword, "old-one");
  app.type(PROFILE_FIELD.newPassword, "new-one");
  app.type(PROFILE_FIELD.confirmPassword, "new-one");
  await app.act("Settings.PasswordChange");
}

/**
 * Shared by the savepanicset and panickey rows: the same steps lead to both requests, and the rows
 * differ only in which one gets the fuzzed body.
 */
async function savePanicSettings(app: App): Promise<void> {
  app.model().setField(PROFILE_FIELD.panicSite, "1");
  app.type(PROFILE_FIELD.panicUser, "12");
  await app.act("Settings.SavePanicSettings");
}

/** The panic screen with a fix at hand; the slider sent to its end. */
const panic = (initiator: "panic" | "panictst", fields: readonly string[]): OperationRow => ({
  initiator,
  reply: "json",
  fields,
  async run(body) {
    const position = new MemoryPosition();
    const broker = new MemoryMqttConnector();
    // No step below answers the broker's connection, so it has to accept by itself.
    broker.autoAccept = true;
    const app = await startApp({
      first: "panic",
      store: { userid: "42", panicimei: "356938035643809", panicuser: "005", ispanicok: "Yes" },
      position,
      mqtt: () => Promise.resolve(broker),
      server: (http) => http.on(`initiator=${initiator}`).reply(body),
    });
    // The session is set once the app runs and before the slider is sent, so the operation finds
    // it in place.
    app.runtime.session.set("session-token-42");
    const [field, op] =
      initiator === "panic"
        ? [PANIC_FIELD.panicSlider, PANIC_OP.sendEmergency]
        : [PANIC_FIELD.testSlider, PANIC_OP.sendTest];
    // "100" is the slider's far end, which slideOutcome counts as complete; a value such as "84"
    // would leave the slide incomplete.
    app.model().input(field, "100");
    await app.act(op);
    // The fix comes after the act has returned, so the act must not wait for it. settle then lets
    // the request and its handler finish.
    position.fix({ latitude: -26.1391252, longitude: 28.1475713 });
    await settle();
    return app;
  },
});

/**
 * The first three rows have no steps because the profile screen asks for them as it loads. A row
 * marked "text" is left out of the failure dialog check, which suits operations whose body is not
 * read.
 */
export const PROFILE_ROWS: readonly OperationRow[] = [
  profile("userdets", ["name", "surname", "cell", "email", "notifications"]),
  profile("panicusers", ["panic_user_id", "panic_user_name", "panic_contact"]),
  profile("pandata", ["panicsite", "panicuser"]),
  profile("saveuser", [...MESSAGE, "reason"], (app) => app.act("Settings.SavePersonalDetails")),
  profile("savepass", [...MESSAGE, "reason"], typePasswords),
  // The answer's body is not read: only a failed request is shown.
  profile(
    "notify",
    MESSAGE,
    async (app) => {
      app.type(PROFILE_FIELD.notifications, "0");
      await app.act("Settings.SwitchNotificaitons");
    },
    "text",
  ),
  profile("savepanicset", [], savePanicSettings, "text"),
  profile("panickey", ["panickey"], savePanicSettings),
  profile("savepanicuser", MESSAGE, async (app) => {
    // Opens panic user "5" first, since saving and deleting work on the user in the modal.
    await app.act("Settings.LoadPanicUserModal", "5");
    await app.act("Settings.SavePanicUser");
  }),
  // The answer's body is not read: the list is loaded again, whatever it says.
  profile(
    "deletepanic",
    MESSAGE,
    async (app) => {
      await app.act("Settings.LoadPanicUserModal", "5");
      await app.act("Settings.DeletePanicUser");
    },
    "text",
  ),
];

export const NOTIFICATION_ROWS: readonly OperationRow[] = [
  {
    initiator: "getnoti",
    reply: "json",
    fields: ["site_id", "name", "section", "noti_text", "noti_date", "notitype"],
    async run(body) {
      const app = await startApp({
        first: "notifications",
        store: { userid: "7", islogin: "1" },
        server: (http) => {
          http.on("initiator=sites").reply(SITES);
          // Whichever step asks for notifications, the start, the filter or the next page, gets
          // this same body.
          http.on("initiator=getnoti").reply(body);
        },
      });
      await app.act(NOTI_OP.filter);
      await app.act(NOTI_OP.next);
      return app;
    },
  },
  {
    initiator: "pushid",
    // Registration runs unseen: its answer is only logged, never shown.
    reply: "text",
    fields: MESSAGE,
    async run(body) {
      const push = new MemoryPush();
      const app = await startApp({
        first: "sites",
        push,
        store: { userid: "7", islogin: "1", ispanicok: "Yes" },
        server: (http) => {
          http.on("initiator=sites").reply(SITES);
          http.on("initiator=pushid").reply(body);
        },
      });
      // The order matters: the clock is moved so the site list's delayed registration can begin,
      // modules loaded on demand are awaited, and only then is the token issued, when something
      // can be listening for it. settle lets the pushid answer be handled.
      await vi.advanceTimersByTimeAsync(500);
      await vi.dynamicImportSettled();
      push.issueToken("token-of-this-phone");
      await settle();
      return app;
    },
  },
];

/**
 * The two operations share one path and differ in the slider moved, the act sent and the fields
 * read.
 */
export const PANIC_ROWS: readonly OperationRow[] = [
  panic("panic", ["accno", "secco"]),
  panic("panictst", MESSAGE),
];
