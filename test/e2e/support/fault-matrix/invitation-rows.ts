/*
 * Drives the app through requests about a site invitation that the server fails: loading,
 * accepting, declining and leaving. Each row's prepare first rebuilds the link between owner and
 * invited user by calling the server directly, so it does not depend on what an earlier case left
 * behind. The page then works as the invited user, and send makes the one login, tap or long press
 * that causes the request. The remaining members give the dialog to expect, the way to retry, and
 * the check that the screen does not show the operation as done.
 */
import type { Page } from "playwright-core";
import { expect } from "vitest";
import type { Stack } from "../../../../devstack/stack";
import { APP_PATH } from "../../../../devstack/server/index";
import { decodeJSON } from "../../../../src/comms/decode-json";
import { login } from "../app-page";
import type { ServerFaultRow } from "./server-rows";

type Row = Record<string, unknown>;
const SITE = "Workshop";
const INVITED = { email: "empty@example.com", password: "demo1234" };
const INVITATION = `demo@example.com invites you to ${SITE}`;

/**
 * Logs in over plain HTTP, apart from the page under test, and returns a call function that
 * carries the token from the first row of the login reply. The login itself goes out without an
 * Authorization header.
 */
async function api(stack: Stack, email: string, password: string) {
  const base = `${stack.server?.url}${APP_PATH}`;
  const send = async (initiator: string, keys: Record<string, string>, token?: string): Promise<Row[]> => {
    const query = new URLSearchParams({ initiator, ...keys, uuid: "fault-phone" });
    const reply = await fetch(`${base}?${query}`, {
      headers: token === undefined ? {} : { Authorization: `Bearer ${token}` },
    });
    return decodeJSON(await reply.text()).data as Row[];
  };
  const [account] = await send("login", { username: email, password });
  const token = String(account?.["token"]);
  return { call: (initiator: string, keys: Record<string, string> = {}) => send(initiator, keys, token) };
}

/** The invited user's link to the owner's Workshop made afresh, pending or accepted. */
async function freshLink(stack: Stack, accepted: boolean): Promise<void> {
  const owner = await api(stack, "demo@example.com", "demo1234");
  const sites = await owner.call("sites", { userid: "1" });
  const siteid = String(sites.find((site) => site["name"] === SITE)?.["site_id"]);
  // Every link listed for the site goes, whoever it is for, so the site ends up with just the one
  // saved below.
  for (const link of await owner.call("linked", { siteid })) {
    await owner.call("deletelink", { siteid, linkid: String(link["user_site_id"]) });
  }
  // A saved link is only an invitation until the other account accepts it, so stopping after this
  // line gives the pending state.
  await owner.call("savelink", { siteid, linkid: "-1", link: INVITED.email, pin: "13579", control: "1" });
  if (!accepted) return;
  const invited = await api(stack, INVITED.email, INVITED.password);
  // Accepts all invitations the account holds, not just the one made above.
  for (const invite of await invited.call("invites")) {
    await invited.call("acceptlink", { linkid: String(invite["user_site_id"]) });
  }
}

async function invitedSiteList(page: Page, stack: Stack, accepted: boolean): Promise<void> {
  // The link has to be in place before the login, because the list and its invitations are loaded
  // once the user is in.
  await freshLink(stack, accepted);
  // An init script runs only when a page loads, so the stored value reaches the app through the
  // reload that follows.
  await page.context().addInitScript(() => window.localStorage.setItem("kvr_ispanicok", "Yes"));
  await page.reload();
  await page.getByRole("button", { name: "Login", exact: true }).waitFor();
  await login(page, INVITED.email, INVITED.password);
  await page.getByRole("heading", { name: "Dashboard" }).waitFor();
  // The heading alone does not show that the list has arrived. An accepted site appears under its
  // name in capitals, WORKSHOP, while a pending one appears as the invitation's sentence with the
  // name as written.
  if (accepted) await page.getByText(SITE.toUpperCase(), { exact: true }).waitFor();
  else await page.getByText(INVITATION).waitFor();
}

/** The app's log lines of each page, for the operation that fails quietly. */
const consoleLines = new WeakMap<Page, string[]>();

const card = (page: Page) => page.locator(".kv-card").filter({ hasText: INVITATION });

async function stillInvited(page: Page): Promise<void> {
  // Waiting for the card first gives the screen time to settle; the count after it looks once and
  // does not wait.
  await card(page).waitFor();
  if ((await page.getByText(SITE.toUpperCase(), { exact: true }).count()) > 0) {
    throw new Error("the site is listed after a failed answer");
  }
}

const answerRow = (op: string, caption: string, verb: string): ServerFaultRow => ({
  op,
  // Left pending, so that there is a card to answer.
  prepare: (page, stack) => invitedSiteList(page, stack, false),
  send: (page) => card(page).getByRole("button", { name: caption }).click(),
  failure: () => ({
    message: `Unable to ${verb} the invitation at this time`,
    title: "Invitation",
    buttons: ["OK"],
  }),
  retry: { button: "OK" },
  notSucceeded: stillInvited,
});

export const INVITATION_ROWS: readonly ServerFaultRow[] = [
  {
    op: "invites",
    // Loaded quietly with the list: the next load asks again.
    prepare: async (page, stack) => {
      // Listening starts before the reload and login, since console messages are not replayed to a
      // late listener. The array is kept by page so that notSucceeded can read the same one.
      const lines: string[] = [];
      page.on("console", (message) => lines.push(message.text()));
      consoleLines.set(page, lines);
      // The steps of invitedSiteList are repeated here without its login, because in this row the
      // login is what sends the request.
      await freshLink(stack, false);
      await page.context().addInitScript(() => window.localStorage.setItem("kvr_ispanicok", "Yes"));
      await page.reload();
      await page.getByRole("button", { name: "Login", exact: true }).waitFor();
    },
    send: (page) => login(page, INVITED.email, INVITED.password),
    // No dialog is expected, hence no button to press for the retry either.
    failure: () => null,
    retry: { button: null, then: async () => {} },
    notSucceeded: async (page) => {
      await page.getByRole("heading", { name: "Dashboard" }).waitFor();
      // quiet, but said in the log once the last attempt failed
      await expect
        .poll(() => consoleLines.get(page)?.includes("Loading of invitations failed"), { timeout: 10_000 })
        .toBe(true);
      // Checked only after the log line: before it, a missing card could just mean that the load
      // was still running.
      if ((await card(page).count()) > 0) throw new Error("an invitation is shown after a failed load");
    },
  },
  answerRow("acceptlink", "ACCEPT", "accept"),
  answerRow("declinelink", "DECLINE", "decline"),
  {
    op: "leavesite",
    prepare: (page, stack) => invitedSiteList(page, stack, true),
    send: async (page) => {
      const box = await page.getByText(SITE.toUpperCase(), { exact: true }).boundingBox();
      if (box === null) throw new Error(`${SITE} is not shown`);
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // The site menu opens on a long press, so the button is held for 2.2 s at the middle of the
      // title.
      await page.waitForTimeout(2200);
      await page.mouse.up();
      await page
        .getByRole("dialog", { name: "Site Menu", exact: true })
        .getByRole("button", { name: "LEAVE SITE" })
        .click();
      const confirm = page.locator("ion-alert").filter({ hasText: `Do you want to leave ${SITE}?` });
      await confirm.getByRole("button", { name: "YES" }).click();
    },
    failure: () => ({
      message: "Unable to leave the site at this time",
      title: "Leave Site",
      buttons: ["OK"],
    }),
    retry: { button: "OK" },
    notSucceeded: async (page) => {
      await page.getByText(SITE.toUpperCase(), { exact: true }).waitFor();
    },
  },
];
