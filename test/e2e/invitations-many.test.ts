/*
 * Plays several invitations waiting for one account at the same time. The demo owner's side sends
 * them and is asked at the end what links remain, while the browser, logged in as the invited
 * account, sees them folded, opens them and refuses them through one question. One list of site
 * names feeds the sending, the search for cards and the last check.
 */
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, it } from "vitest";
import { useStackAndBrowser } from "./support/session";
import { demoOwner } from "./support/site-owner";
import { siteList } from "./support/sites";
import { alertWith, axeViolations, pressAlertButton, seriousOnes } from "./support/app-page";

const session = useStackAndBrowser();
const { stack } = session;

/**
 * The texts below write out the number 3 themselves, so a fourth name here needs them changed too.
 */
const INVITED_TO = ["Workshop", "Farmhouse", "Garden Cottage"];

it("several invitations fold into one line that opens them, and DECLINE ALL declines each", async () => {
  const demo = await demoOwner(stack());
  for (const site of INVITED_TO)
    expect(await demo.invite(site, "empty@example.com", false)).toEqual([{ message: "OK" }]);

  const page = await siteList(session, { email: "empty@example.com" });
  const line = page.getByRole("button", { name: "3 invitations" });
  await line.waitFor();
  // folded: no card shows until the line is opened
  expect(await page.locator(".kv-card").filter({ visible: true }).count()).toBe(0);
  expect(await page.locator("ion-alert").count()).toBe(0);
  await line.click();
  for (const site of INVITED_TO)
    await page
      .locator(".kv-card")
      .filter({ hasText: `demo@example.com invites you to ${site}` })
      .waitFor();
  expect(seriousOnes(await axeViolations(page))).toEqual([]);
  await page.screenshot({
    path: join(process.env["KORVANTA_SHOTS"] ?? join(tmpdir(), "korvanta-shots"), "invitations-open.png"),
  });

  await page.getByRole("button", { name: "DECLINE ALL" }).click();
  await alertWith(page, "Decline all 3 invitations?");
  await pressAlertButton(page, "DECLINE ALL");
  // none left and no site of his own: the app asks him to add one
  await alertWith(page, "You do not have any allocated sites.");
  expect(await page.locator(".kv-card").count()).toBe(0);
  expect(await page.getByRole("button", { name: "3 invitations" }).count()).toBe(0);
  // Pairing the count with its name makes a failure say where a link stayed: ["Farmhouse", 1]
  // against ["Farmhouse", 0].
  for (const site of INVITED_TO) expect([site, (await demo.linkNames(site)).length]).toEqual([site, 0]);
  await page.context().close();
});
