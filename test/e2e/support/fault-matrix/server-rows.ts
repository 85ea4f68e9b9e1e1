import type { Page } from "playwright-core";
import type { Stack } from "../../../../devstack/stack";
import type { FaultMode } from "../../../../devstack/server/index";
import { login } from "../app-page";
import { fillRegistration } from "../registration";
import { SCREEN_ROWS } from "./screen-rows";
import { EDITOR_CHANGE_ROWS, EDITOR_ROWS } from "./editor-rows";
import { PROFILE_ROWS } from "./profile-rows";
import { PANIC_ROWS } from "./panic-rows";
import { INVITATION_ROWS } from "./invitation-rows";

export interface FailureDialog {
  message: string;
  title: string;
  buttons: string[];
}

/**
 * One row per server operation the app sends. A new operation joins the fault matrix by adding
 * its row here: how the user gets to the moment before it is sent, the step that sends it, the
 * failure dialog each fault ends in (null: the operation fails quietly, as it should), how the
 * user sends it again, and what shows that nothing was taken for a success.
 */
export interface ServerFaultRow {
  op: string;
  /** The row's name in `serverFaultMatrix([...])` where another screen sends the same `op`. */
  name?: string;
  /** The faults that are failures of this operation, when not all of them are. */
  modes?: readonly FaultMode[];
  /** From a fresh page to the moment before the operation is sent. */
  prepare(page: Page, stack: Stack): Promise<void>;
  send(page: Page): Promise<void>;
  failure(mode: FaultMode): FailureDialog | null;
  /** After the failure: the user's way to send the operation again (the dialog is closed by
   * pressing `button` first, when there is one). */
  retry: { button: string | null; then?: (page: Page) => Promise<void> };
  /** Nothing stored or shown as if the operation had succeeded. */
  notSucceeded(page: Page, stack: Stack): Promise<void>;
}

const DASHBOARD = (page: Page) => page.getByRole("heading", { name: "Dashboard" });

async function expectNotLoggedIn(page: Page): Promise<void> {
  const stored = await page.evaluate(() => window.localStorage.getItem("kvr_islogin"));
  if (stored === "1") throw new Error("the failure was stored as a login");
  if (await DASHBOARD(page).isVisible()) throw new Error("the site list is shown after the failure");
}

async function loggedIn(page: Page): Promise<void> {
  await page.context().addInitScript(() => window.localStorage.setItem("kvr_ispanicok", "Yes"));
  await page.reload();
  await page.getByRole("button", { name: "Login", exact: true }).waitFor();
  await login(page, "demo@example.com", "demo1234");
  await DASHBOARD(page).waitFor();
  await page.getByText("HEAD OFFICE").waitFor();
}

const always = (dialog: FailureDialog) => () => dialog;
const LOAD_SITE = (message: string, cancel: boolean): FailureDialog => ({
  message,
  title: message.includes("details") ? "Site Load" : "Load Site",
  buttons: cancel ? ["Retry", "Cancel"] : ["OK"],
});

const controlLoad = (op: string, dialog: FailureDialog): ServerFaultRow => ({
  op,
  prepare: async (page) => loggedIn(page),
  send: async (page) => page.getByText("HEAD OFFICE", { exact: true }).click(),
  failure: always(dialog),
  retry: { button: dialog.buttons[0] ?? "OK" },
  notSucceeded: async (page) => {
    // The access PIN is asked only once the whole load went through.
    if (await page.getByRole("dialog", { name: "Access Pin Required" }).isVisible()) {
      throw new Error("the PIN is asked for a site that did not load");
    }
  },
});

// No rows for the operations that fail quietly by design: 'pushid' (the push token is sent
// again at the next registration), 'devicedata' (a background upload the user never sees) and
// 'logout' (the phone forgets the session whatever the server answers).
export const SERVER_ROWS: readonly ServerFaultRow[] = [
  {
    op: "login",
    prepare: async () => {},
    send: (page) => login(page, "demo@example.com", "demo1234"),
    failure: always({ message: "Log in failed", title: "Log In", buttons: ["OK"] }),
    retry: { button: "OK", then: (page) => login(page, "demo@example.com", "demo1234", { typed: false }) },
    notSucceeded: async (page) => {
      await page.getByRole("button", { name: "Login", exact: true }).waitFor();
      await expectNotLoggedIn(page);
    },
  },
  {
    op: "register",
    prepare: (page) =>
      fillRegistration(page, `fault${Date.now()}${Math.random().toString(36).slice(2, 6)}@example.com`),
    send: (page) => page.getByRole("button", { name: "Register", exact: true }).click(),
    failure: always({ message: "Registration failed", title: "Registration", buttons: ["OK"] }),
    retry: { button: "OK" },
    notSucceeded: async (page) => {
      await page.getByRole("button", { name: "Register", exact: true }).waitFor();
      await expectNotLoggedIn(page);
    },
  },
  {
    op: "sendcode",
    // Not the account the reset row uses: the server limits the codes sent to one account.
    prepare: (page) => page.getByLabel("Email Address").fill("demo@example.com"),
    send: (page) => page.getByText("Forgot Password").click(),
    failure: always({
      message: "Cannot reset password at this time.",
      title: "Reset Failed",
      buttons: ["OK"],
    }),
    retry: { button: "OK", then: (page) => page.getByText("Forgot Password").click() },
    notSucceeded: async (page) => {
      if (await page.getByRole("heading", { name: "Reset your password" }).isVisible()) {
        throw new Error("the reset screen is shown after a failed code request");
      }
    },
  },
  {
    op: "resetpass",
    prepare: async (page, stack) => {
      await page.getByLabel("Email Address").fill("empty@example.com");
      await page.getByText("Forgot Password").click();
      await page.getByRole("heading", { name: "Reset your password" }).waitFor();
      await page.getByLabel("Reset Code").fill(stack.server?.mailbox()[0]?.code ?? "");
      await page.getByLabel("Password", { exact: true }).fill("newpass1");
      await page.getByLabel("Confirm Password").fill("newpass1");
    },
    send: (page) => page.getByRole("button", { name: "Reset Password" }).click(),
    failure: always({
      message: "Cannot reset password at this time.",
      title: "Reset Failed",
      buttons: ["OK"],
    }),
    retry: { button: "OK", then: (page) => page.getByRole("button", { name: "Reset Password" }).click() },
    notSucceeded: async (page) => {
      await page.getByRole("heading", { name: "Reset your password" }).waitFor();
    },
  },
  {
    op: "sites",
    prepare: async (page) => {
      await page.context().addInitScript(() => window.localStorage.setItem("kvr_ispanicok", "Yes"));
      await page.reload();
      await page.getByRole("button", { name: "Login", exact: true }).waitFor();
    },
    send: (page) => login(page, "demo@example.com", "demo1234"),
    failure: always({ message: "Loading of Sites failed", title: "Site Load", buttons: ["OK"] }),
    retry: { button: "OK" },
    notSucceeded: async (page) => {
      if ((await page.getByText("HEAD OFFICE").count()) > 0)
        throw new Error("sites shown after a failed load");
    },
  },
  {
    op: "siteorder",
    prepare: loggedIn,
    send: async (page) => {
      await page.getByRole("button", { name: "RE-ORDER SITE LIST" }).click();
      const dialog = page.getByRole("dialog", { name: "Site Re-Order" });
      await dialog.getByRole("button", { name: "Move Warehouse up" }).click();
      await dialog.getByRole("button", { name: "SAVE" }).click();
    },
    // The order is saved quietly: a failure reloads the list in the server's order.
    failure: () => null,
    retry: { button: null, then: async () => {} },
    notSucceeded: async (page) => {
      await page.getByRole("dialog", { name: "Site Re-Order" }).waitFor({ state: "hidden" });
      await page.getByText("HEAD OFFICE").first().waitFor();
      const first = await page.locator(".kv-tile-title").first().innerText();
      if (first !== "HEAD OFFICE") throw new Error(`the list shows an order that was not saved: ${first}`);
    },
  },
  controlLoad("controlbtns", LOAD_SITE("Unable to load sit control at this time", true)),
  controlLoad("triggerbtns", LOAD_SITE("Unable to load site triggers at this time", true)),
  controlLoad("sitedata", LOAD_SITE("Unable to load site details at this time", false)),
  controlLoad("alarmbtns", LOAD_SITE("Unable to load sit control at this time", true)),
  ...SCREEN_ROWS,
  ...EDITOR_ROWS,
  ...EDITOR_CHANGE_ROWS,
  ...PROFILE_ROWS,
  ...PANIC_ROWS,
  ...INVITATION_ROWS,
];
