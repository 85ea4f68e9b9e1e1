/*
 * Gathers the table that drives the reply fuzzing: for a server operation, how to bring the app to
 * the point where it meets a given reply body. Rows for signing in, the site list and the control
 * screen are built here, and those of the editor and the other screens are spread in at the end.
 * fuzzServerReplies finds a row by name, runs it with body after body and inspects the app it
 * returns. Rows marked "json" also get a check that a cut or empty reply brings up a failure
 * dialog.
 */
import { vi } from "vitest";
import { startApp, type App } from "../../support/app-harness";
import { controlApp, HEAD_OFFICE, type SiteReplies } from "../../control-screen/support/control-app";
import { EDITOR_ROWS } from "./editor-rows";
import { NOTIFICATION_ROWS, PANIC_ROWS, PROFILE_ROWS } from "./screen-rows";

/**
 * One row per server operation the app sends: how to reach it with a given reply body, and the
 * fields its handler reads (the fuzzer favours them). A new operation joins the reply fuzzing
 * and the fixed checks of test/fuzz by adding its row here.
 */
export interface OperationRow {
  /**
   * Matched in the request as "initiator=" followed by this text.
   */
  initiator: string;
  /** The row's name in `fuzzServerReplies`, when another screen sends the operation too
   * (e.g. "editor sitedata"); the initiator otherwise. */
  name?: string;
  /** JSON runs of records, or plain text such as "OK|..." */
  reply: "json" | "text";
  /**
   * May be empty: serverReply then builds its records around "message" instead.
   */
  fields: readonly string[];
  /** Starts the app, every other operation answered as it should be, and lets the operation
   * meet `reply`. */
  run(reply: string): Promise<App>;
}

/**
 * Two records back to back with no comma, the way the server writes them. The status is a number
 * in one and text in the other, so both forms are met.
 */
const FOUR_SITES =
  '[{"site_id":"1","name":"Head Office","sitestatus":1,"access_pin":"01234","last_message":"Armed"}' +
  '{"site_id":"2","name":"Warehouse","sitestatus":"2","access_pin":"5","last_message":""}]';

const SITE_FIELDS = ["site_id", "name", "sitestatus", "access_pin", "last_message"];
const ACCOUNT_FIELDS = ["status", "userid", "name", "surname", "cell", "email", "token", "result"];

/**
 * Starts signed out, with nothing in the store; the answers name the operations the row goes on to
 * send.
 */
async function loginScreen(answers: Record<string, string>): Promise<App> {
  return startApp({
    server: (http) => {
      http.on("initiator=sites").reply("[]");
      for (const [initiator, reply] of Object.entries(answers))
        http.on(`initiator=${initiator}`).reply(reply);
    },
  });
}

/**
 * Starts signed in on the site list. The row's answers are registered after the defaults, so
 * replacing one, as the sites row does, relies on the later registration for the same initiator
 * winning.
 */
async function siteList(answers: Record<string, string>): Promise<App> {
  return startApp({
    first: "sites",
    store: { userid: "7", islogin: "1", ispanicok: "Yes" },
    server: (http) => {
      http.on("initiator=sites").reply(FOUR_SITES);
      http.on("initiator=siteorder").reply("");
      http.on("initiator=deletesite").reply('[{"message":"OK"}]');
      for (const [initiator, reply] of Object.entries(answers))
        http.on(`initiator=${initiator}`).reply(reply);
    },
  });
}

/**
 * Holds a touch on site 1 for two seconds and types its pin, which must equal the access_pin in
 * FOUR_SITES. It moves the clock by hand, so fake timers must be on, as fuzzServerReplies sets
 * them before each test.
 */
async function heldSite(app: App): Promise<void> {
  await app.act("Sites.SiteTouchStart", "1", "01234", "Head Office");
  await vi.advanceTimersByTimeAsync(2000);
  await app.act("Sites.SiteTouchEnd");
  app.type("sitePin", "01234");
}

const controlLoad = (initiator: keyof SiteReplies, fields: readonly string[]): OperationRow => ({
  initiator,
  reply: "json",
  fields,
  // The fuzzed reply is spread last, so it replaces its own entry and the other loads keep Head
  // Office's good answers.
  run: (reply) => controlApp({ replies: { ...HEAD_OFFICE, [initiator]: reply } }),
});

/**
 * Names must be unique: the lookup takes the first match, so a second row of the same name would
 * never run. That is why the editor's sitedata and deletesite rows carry a name.
 */
export const OPERATIONS: readonly OperationRow[] = [
  {
    initiator: "login",
    reply: "json",
    fields: ACCOUNT_FIELDS,
    async run(reply) {
      const app = await loginScreen({ login: reply });
      app.type("email", "ann@x.co");
      app.type("password", "pw");
      await app.act("User.Login");
      return app;
    },
  },
  {
    initiator: "register",
    reply: "json",
    fields: ACCOUNT_FIELDS,
    async run(reply) {
      // Filled in completely and with matching passwords, so that the form is ready to be sent and
      // the reply is reached.
      const app = await loginScreen({ register: reply });
      for (const [name, value] of [
        ["regName", "Ann"],
        ["regSurname", "Lee"],
        ["regEmail", "ann@x.co"],
        ["regMobile", "082 555"],
        ["regPassword", "pw"],
        ["regConfirm", "pw"],
      ]) {
        app.type(name as string, value as string);
      }
      await app.act("User.RegisterUser");
      return app;
    },
  },
  {
    initiator: "sendcode",
    reply: "text",
    fields: [],
    async run(reply) {
      const app = await loginScreen({ sendcode: reply });
      app.type("email", "ann@x.co");
      await app.act("User.SendForgot");
      return app;
    },
  },
  {
    initiator: "resetpass",
    reply: "text",
    fields: [],
    async run(reply) {
      // A reset needs a code to have been sent first, so sendcode gets a good answer here and only
      // the second request meets the fuzzed body.
      const app = await loginScreen({ sendcode: "OK||44", resetpass: reply });
      app.type("email", "ann@x.co");
      await app.act("User.SendForgot");
      app.type("resetCode", "123456");
      app.type("resetPassword", "new1");
      app.type("resetConfirm", "new1");
      await app.act("User.ResetPassword");
      return app;
    },
  },
  { initiator: "sites", reply: "json", fields: SITE_FIELDS, run: (reply) => siteList({ sites: reply }) },
  {
    initiator: "siteorder",
    reply: "text",
    fields: [],
    async run(reply) {
      const app = await siteList({ siteorder: reply });
      // Moves a site first, so that there is a changed order to save.
      await app.act("Sites.OrderDown", "1");
      await app.act("Sites.SaveOrder");
      return app;
    },
  },
  {
    initiator: "deletesite",
    reply: "text",
    fields: ["message"],
    async run(reply) {
      const app = await siteList({ deletesite: reply });
      await heldSite(app);
      await app.act("Sites.ConfirmDelete");
      // The request waits on the dialog: button 2 is pressed, and advancing by 0 ms lets the work
      // that follows run before the app is inspected.
      app.dialogs.answer(2);
      await vi.advanceTimersByTimeAsync(0);
      return app;
    },
  },
  controlLoad("controlbtns", [
    "section_id",
    "sectionname",
    "controller_no",
    "description",
    "controller_type",
    "pulse",
  ]),
  controlLoad("triggerbtns", [
    "section_id",
    "sectionname",
    "trigger_no",
    "description",
    "high_text",
    "low_text",
  ]),
  controlLoad("sitedata", [
    "name",
    "address",
    "imeinumber",
    "access_pin",
    "unit_type",
    "alarm_type",
    "alarm_access",
    "armbtn",
    "disarmbtn",
    "stayarm",
    "control",
    "status",
  ]),
  controlLoad("alarmbtns", [
    "section_id",
    "section_no",
    "sectionname",
    "description",
    "zone_no",
    "inpno",
    "bypassonstay",
    "wiredoutput",
    "wiredinput",
  ]),
  ...EDITOR_ROWS,
  ...NOTIFICATION_ROWS,
  ...PANIC_ROWS,
  ...PROFILE_ROWS,
];
