/*
 * Looks at how the app presents states and controls on the control screen, the panic screen and
 * the password form. The control screen tests compare two sources: the page, for words, accessible
 * names and positions, and the simulated unit, for what a command did. That unit keeps its state
 * from one test to the next, so a test that arms, bypasses or opens something puts it back before
 * it ends. The slider and form tests do not read the unit.
 */
import { describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import type { SimulatedUnit } from "../../devstack/units/index";
import { PHONE } from "./support/browser";
import { HEAD_OFFICE_IMEI } from "../../devstack/seed";
import { useStackAndBrowser } from "./support/session";
import { siteList, enterAccessPin } from "./support/sites";
import { alertWith, openPanel, pressAlertButton } from "./support/app-page";
import { slideTo, slider } from "./support/slider";
import { simulatedUnit } from "./support/units";

const session = useStackAndBrowser();
const { stack, browser } = session;

const unit = (imei: string): SimulatedUnit => simulatedUnit(stack(), imei);

/** Head Office's control screen once its sections have been read. */
async function headOffice(): Promise<Page> {
  const page = await siteList(session);
  await page.getByText("HEAD OFFICE", { exact: true }).click();
  await enterAccessPin(page, "12345");
  // Waiting for the disarmed word is also a precondition: a test that left Ground Floor armed
  // would make the next call time out here after 20 seconds. The same name stands in two places,
  // hence first().
  await page.getByRole("button", { name: "Ground Floor, disarmed" }).first().waitFor({ timeout: 20_000 });
  await page.locator("#kv-dialog-panelRead").waitFor({ state: "detached" });
  return page;
}

/** A section's group in SECTION CONTROL, found by the name its heading keeps. */
function sectionGroup(page: Page, name: string): Locator {
  return page
    .getByRole("region", { name: "SECTION CONTROL", exact: true })
    .locator("section.kv-panel")
    .filter({ has: page.locator(".kv-panel-title", { hasText: name }) });
}

/** The state words seen beside a section's name in both places, and the names they are read by. */
async function stateOf(page: Page, name: string) {
  // The comma and space after the name keep out buttons called just "Ground Floor", such as the
  // group in Controllers. The name goes into the pattern as it is, so it must hold no characters
  // special to regular expressions.
  const states = page.getByRole("button", { name: new RegExp(`^${name}, `) });
  // all() takes the buttons present at that moment without waiting, so after a command callers
  // poll this function. An alarm gives "Alarm · Tap to reset" as shown and "Ground Floor, alarm,
  // tap to reset" as read.
  return {
    // Ionic names the button inside its own root; the words stand in the element around it.
    shown: await Promise.all(
      (await states.all()).map((state) =>
        state.evaluate((button) =>
          (((button.getRootNode() as ShadowRoot).host ?? button).textContent ?? "").trim(),
        ),
      ),
    ),
    read: await Promise.all((await states.all()).map((state) => state.getAttribute("aria-label"))),
  };
}

/**
 * Read from the simulated unit and not from the page, so it tells whether a command took effect.
 * An unknown number gives undefined, which matches none of the modes expected below.
 */
const sectionMode = (n: number) =>
  unit(HEAD_OFFICE_IMEI)
    .snapshot()
    .sections.find((s) => s.number === n)?.mode;

describe("the control screen says each state in words", () => {
  it("beside each section's name: Disarmed, Armed, Stay armed and Alarm, in both places", async () => {
    const page = await headOffice();
    await openPanel(page, "SECTION CONTROL");
    expect(await stateOf(page, "Ground Floor")).toEqual({
      shown: ["Disarmed", "Disarmed"],
      read: ["Ground Floor, disarmed", "Ground Floor, disarmed"],
    });
    // The word stands on the name's line, after it, in ALL SECTIONS.
    const row = page.locator(".kv-row").filter({ hasText: "Ground Floor" }).first();
    // Positions are compared in pixels: a name at x 20 with width 100 ends at 120, and the word
    // has to start beyond 119, which allows less than one pixel of overlap.
    const nameBox = await row.locator(".kv-text").first().boundingBox();
    const wordBox = await row.getByRole("button", { name: "Ground Floor, disarmed" }).boundingBox();
    expect(wordBox!.x).toBeGreaterThan(nameBox!.x + nameBox!.width - 1);
    expect(Math.abs(wordBox!.y + wordBox!.height / 2 - (nameBox!.y + nameBox!.height / 2))).toBeLessThan(4);

    await sectionGroup(page, "Ground Floor").getByRole("button", { name: "ARM", exact: true }).click();
    await expect
      .poll(() => stateOf(page, "Ground Floor"))
      .toEqual({
        shown: ["Armed", "Armed"],
        read: ["Ground Floor, armed", "Ground Floor, armed"],
      });
    await sectionGroup(page, "First Floor").getByRole("button", { name: "STAY ARM", exact: true }).click();
    await expect
      .poll(() => stateOf(page, "First Floor"))
      .toEqual({
        shown: ["Stay armed", "Stay armed"],
        read: ["First Floor, stay armed", "First Floor, stay armed"],
      });
    // A zone opening while armed sets the section off; the next read shows it.
    unit(HEAD_OFFICE_IMEI).setInputs({ zones: [{ number: 1, open: true }] });
    // First Floor is already stay armed, so this click changes nothing there; it brings about the
    // read that carries Ground Floor's alarm to the page.
    await sectionGroup(page, "First Floor").getByRole("button", { name: "STAY ARM", exact: true }).click();
    // An alarm says how to reset it, in both places.
    await expect
      .poll(async () => (await stateOf(page, "Ground Floor")).shown)
      .toEqual(["Alarm · Tap to reset", "Alarm · Tap to reset"]);
    expect((await stateOf(page, "Ground Floor")).read[0]).toBe("Ground Floor, alarm, tap to reset");
    // The zone is closed before the reset. Ground Floor then returns to armed, not to disarmed,
    // which is why a separate DISARM follows.
    unit(HEAD_OFFICE_IMEI).setInputs({ zones: [{ number: 1, open: false }] });
    // Back as it was for the next test: reset, then both disarmed.
    await sectionGroup(page, "Ground Floor")
      .getByRole("button", { name: "Ground Floor, alarm, tap to reset" })
      .click();
    await expect.poll(async () => (await stateOf(page, "Ground Floor")).shown).toEqual(["Armed", "Armed"]);
    for (const name of ["Ground Floor", "First Floor"])
      await sectionGroup(page, name).getByRole("button", { name: "DISARM", exact: true }).click();
    // The unit itself is polled before the page closes, so the next headOffice() finds the
    // disarmed sections it waits for.
    await expect.poll(() => [sectionMode(1), sectionMode(2)]).toEqual(["disarmed", "disarmed"]);
    await page.context().close();
  });

  it("names the zone switches by what they do and the selectors by what they select", async () => {
    const page = await headOffice();
    const sections = await openPanel(page, "SECTION CONTROL");
    await sections.getByText("Status", { exact: true }).first().waitFor();
    await sections.getByRole("switch", { name: "Bypass Front Door", exact: true }).click();
    // The effect is confirmed in the unit first and in the row's text after it, since one could
    // change without the other.
    await expect
      .poll(
        () =>
          unit(HEAD_OFFICE_IMEI)
            .snapshot()
            .zones.find((z) => z.number === 1)?.bypassed,
      )
      .toBe(true);
    await expect
      .poll(() => page.locator(".kv-row").filter({ hasText: "Front Door" }).first().innerText())
      .toMatch(/Bypassed/);
    await sections.getByRole("switch", { name: "Bypass Front Door", exact: true }).click();
    await expect
      .poll(
        () =>
          unit(HEAD_OFFICE_IMEI)
            .snapshot()
            .zones.find((z) => z.number === 1)?.bypassed,
      )
      .toBe(false);

    const alarm = await openPanel(page, "ALARM CONTROL");
    // Both selectors start switched on, so one click on each leaves nothing selected, and ARM has
    // to answer with the message instead of a command.
    for (const name of ["Select Ground Floor", "Select First Floor"])
      await alarm.getByRole("switch", { name, exact: true }).click();
    await alarm.getByRole("button", { name: "ARM", exact: true }).click();
    await alarm.getByText("No section is selected.", { exact: false }).waitFor();
    // The absence of a command cannot be waited for. Half a second gives one sent by mistake time
    // to reach the unit before its modes are read.
    await page.waitForTimeout(500);
    expect([sectionMode(1), sectionMode(2)]).toEqual(["disarmed", "disarmed"]);
    await page.context().close();
  });

  it("explains the P and L marks of the outputs and lines them up", async () => {
    const page = await headOffice();
    const controllers = await openPanel(page, "Controllers");
    for (const group of ["Ground Floor", "First Floor"])
      await controllers.getByRole("button", { name: group, exact: true }).click();
    await controllers.getByRole("switch", { name: "Main Gate, pulse", exact: true }).waitFor();
    await controllers.getByRole("switch", { name: "Outside Lights, latching", exact: true }).waitFor();
    const marks = controllers.locator(".kv-text:has(.kv-spoken)");
    // textContent joins the drawn letter and the spoken word without a space, so "P" and "pulse"
    // read "Ppulse". The list also fixes the order and number of the marks: one pulse output, then
    // two latching ones.
    expect((await marks.allTextContents()).map((text) => text.trim())).toEqual([
      "Ppulse",
      "Llatching",
      "Llatching",
    ]);
    // Measures the letter alone, as P and L may differ in width: x 300 with width 10 and x 301
    // with width 8 both have their centre at 305.
    const centres = await Promise.all(
      (await marks.all()).map(async (mark) => {
        const box = await mark.locator("span[aria-hidden='true']").boundingBox();
        return box!.x + box!.width / 2;
      }),
    );
    expect(Math.max(...centres) - Math.min(...centres)).toBeLessThan(1);
    await page.context().close();
  });
});

describe("the panic sliders", () => {
  // With false the context gets neither a position nor the permission to ask for one, so locating
  // the phone fails; with true it gets both. Each call makes a fresh context, which the calling
  // test closes through its page.
  async function panicScreen(located: boolean): Promise<Page> {
    const context = await browser().newContext({
      viewport: PHONE,
      hasTouch: true,
      isMobile: true,
      colorScheme: "light",
      ...(located
        ? { geolocation: { latitude: -26.2, longitude: 28.05 }, permissions: ["geolocation"] }
        : {}),
    });
    const page = await siteList(session, { context });
    await page.getByRole("button", { name: "GO TO PANIC" }).click();
    await page.getByRole("heading", { name: "EMERGENCY" }).waitFor();
    return page;
  }

  // Track and knob are parts inside the range's shadow root, while the icon is looked up among the
  // element's own descendants. The ~= selector matches one word of a part attribute that may hold
  // several. A missing part makes the reading throw; a missing icon gives an empty string.
  const look = (range: Locator) =>
    range.evaluate((element) => {
      const part = (name: string) => element.shadowRoot!.querySelector(`[part~='${name}']`)!;
      const knob = part("knob").getBoundingClientRect();
      // The smaller side counts, so a knob of 60 by 40 is taken as 40 and falls short of the 44
      // demanded below.
      return {
        track: getComputedStyle(part("bar")).backgroundColor,
        knob: Math.min(knob.width, knob.height),
        icon: element.querySelector("ion-icon")?.getAttribute("name") ?? "",
        top: element.getBoundingClientRect().top,
        bottom: element.getBoundingClientRect().bottom,
      };
    });

  it("panic on top in the armed red, test below in green with its signal icon, knobs a thumb wide, well apart", async () => {
    const page = await panicScreen(true);
    const panic = await look(slider(page, "Slide for Panic"));
    const test = await look(slider(page, "Slide to Test APP"));
    expect(panic.track).toBe("rgb(181, 5, 5)");
    expect(test.track).toBe("rgb(46, 125, 50)");
    expect([panic.icon, test.icon]).toEqual(["kv-warning", "kv-signal"]);
    expect(Math.min(panic.knob, test.knob)).toBeGreaterThanOrEqual(44);
    // This also holds the order: 300 - 270 = 30 passes, while a test slider drawn above the panic
    // one would give a negative number.
    expect(test.top - panic.bottom).toBeGreaterThanOrEqual(24);
    await page.context().close();
  });

  it("a test whose position could not be found stays where it was released once its message is read", async () => {
    const page = await panicScreen(false);
    await slideTo(page, "Slide to Test APP", 92);
    await alertWith(page, "Unable to find device location at this time.");
    await pressAlertButton(page, "OK");
    // What the dialog's answer set off has been drawn by the second frame after it closed.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    const value = await slider(page, "Slide to Test APP").evaluate((r) => (r as HTMLIonRangeElement).value);
    // The bound lies 7 below the 92 asked for, so a drag that lands a little short still passes,
    // while a knob that went back to the low end does not.
    expect(value).toBeGreaterThanOrEqual(85);
    await page.context().close();
  });
});

describe("the password change form", () => {
  it("is a real form with the names a password manager reads, and the enter key submits it", async () => {
    const page = await siteList(session);
    await page.getByRole("button", { name: "Menu" }).click();
    await page.locator("ion-menu ion-item").filter({ hasText: "App Settings" }).click();
    await page.getByRole("heading", { name: "Settings", exact: true }).waitFor();
    await page.getByRole("button", { name: "Change Password", exact: true }).click();
    const form = page.getByRole("region", { name: "Change Password" }).locator("form");
    const fields = await form
      .locator("input")
      .evaluateAll((inputs) =>
        inputs.map((i) => [(i as HTMLInputElement).type, i.getAttribute("autocomplete")]),
      );
    expect(fields).toEqual([
      ["text", "username"],
      ["password", "current-password"],
      ["password", "new-password"],
      ["password", "new-password"],
    ]);
    // The account's name goes with it once the details have loaded.
    await expect
      .poll(() => form.locator("input[autocomplete='username']").inputValue())
      .toBe("demo@example.com");
    await page.getByLabel("Current Password").fill("demo1234");
    await page.getByLabel("New Password", { exact: true }).fill("first-try");
    await page.getByLabel("Confirm New Password").fill("second-try");
    // No button is clicked here; the mismatch alert, caused by the differing entries above, is the
    // sign that Enter submitted the form.
    await page.getByLabel("Confirm New Password").press("Enter");
    await alertWith(page, "New Password and New Password confirm do not match");
    await pressAlertButton(page, "OK");
    await page.context().close();
  });
});
