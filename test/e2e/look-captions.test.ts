/*
 * Checks that button captions reach the eye as they were written: no text transform changes their
 * case, and repeated spaces survive. It reads the login screen and its validation alert in one
 * browser context, then the site list and Head Office's zone setup in a second. Text and transform
 * are taken from the rendered page, so the checks cover the styles as well as the wording.
 */
import { describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { useStackAndBrowser } from "./support/session";
import { siteList } from "./support/sites";
import { alertWith, openApp, pressAlertButton } from "./support/app-page";
import { phoneContext } from "./support/browser";

const session = useStackAndBrowser();

/** What the user reads on a button, and the transform drawn over its text. A component's
 * role lands on the button in its shadow root, which shows the caption the host holds. */
async function shown(button: Locator): Promise<{ text: string; transform: string }> {
  // Runs inside the page, where shadow roots and computed styles can be reached. For a plain
  // button the root is the document, so text and transform come from the same element. innerText
  // gives the text as rendered, with a transform already applied to it.
  return button.evaluate((element) => {
    const root = element.getRootNode();
    const host = root instanceof ShadowRoot ? (root.host as HTMLElement) : (element as HTMLElement);
    return { text: host.innerText.trim(), transform: getComputedStyle(element).textTransform };
  });
}

async function editHeadOffice(page: Page): Promise<void> {
  const title = page.getByText("HEAD OFFICE", { exact: true });
  const box = await title.boundingBox();
  if (box === null) throw new Error("HEAD OFFICE is not shown");
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The site menu opens on a hold of two seconds.
  await page.waitForTimeout(2200);
  await page.mouse.up();
  const menu = page.getByRole("dialog", { name: "Site Menu", exact: true });
  await menu.getByLabel("Enter Access Pin").fill("12345");
  await menu.getByRole("button", { name: "EDIT SITE" }).click();
  await page.getByRole("heading", { name: "Site Setup" }).waitFor();
  // The caller's next click could meet this dialog while it is still in the page, so its removal
  // is awaited here.
  await page.locator("#kv-dialog-panelRead").waitFor({ state: "detached" });
}

describe("captions", () => {
  it("are drawn as written, their case and their spaces, on plain and Ionic controls and in alerts", async () => {
    const login = await openApp(await (await phoneContext(session.browser())).newPage(), session.stack());
    expect(await shown(login.getByRole("button", { name: "Login", exact: true }))).toEqual({
      text: "Login",
      transform: "none",
    });
    await login.getByRole("button", { name: "Login", exact: true }).click();
    await alertWith(login, "Validation");
    const ok = login.locator("ion-alert .alert-button");
    expect(await ok.evaluate((button) => getComputedStyle(button).textTransform)).toBe("none");
    await pressAlertButton(login, "OK");
    await login.context().close();

    const page = await siteList(session);
    // Written in capitals, drawn in capitals.
    await expect
      .poll(async () => (await shown(page.getByRole("button", { name: "GO TO PANIC" }))).text)
      .toBe("GO TO PANIC");
    await editHeadOffice(page);
    await page.getByRole("button", { name: "Alarm Zones", exact: true }).click();
    const zone = page.getByRole("button", { name: /^Front Door/ });
    // The two spaces before [#1] belong to the expected text; collapsed white space would give one
    // and fail.
    await expect.poll(() => shown(zone)).toEqual({ text: "Front Door  [#1]", transform: "none" });
    await page.context().close();
  });
});
