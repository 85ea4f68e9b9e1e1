/*
 * Taps through the control screen as a user would and compares three things: what the page shows,
 * the simulated unit's own state and the commands the unit was given. openSite starts from the
 * site list and returns once live finds nothing waiting; openSiteOnClock reaches the same point on
 * a fake clock, so that passTime can cover deadlines of a minute in moments. The tests share the
 * stack, the units and one command recorder, so many checks compare a count with one taken just
 * before the action. A test that arms a section disarms it again, because the next test starts
 * from the state it leaves.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import type { SimulatedUnit } from "../../devstack/units/index";
import { phoneContext } from "./support/browser";
import { FARMHOUSE_IMEI, HEAD_OFFICE_IMEI, WORKSHOP_IMEI } from "../../devstack/seed";
import { useStackAndBrowser } from "./support/session";
import { siteList } from "./support/sites";
import { axeViolations, login, openApp, openGroup, openPanel, seriousOnes } from "./support/app-page";
import { simulatedUnit, watchUnitCommands, type UnitCommands } from "./support/units";

const session = useStackAndBrowser();
const { stack, browser } = session;
let commands: UnitCommands;
// The recorder is made once for the whole file, so counts grow from test to test. The helpers
// below read the variable when they are called, which is after this hook has run.
beforeAll(() => {
  commands = watchUnitCommands(stack());
});
/**
 * A longer prefix narrows the count: "PARTITION|" takes in all section commands of a unit, while
 * adding the IMEI, the action and the number picks out one kind.
 */
const receivedCount = (imei: string, prefix: string): number => commands.count(imei, prefix);

/**
 * The unit is looked up at the moment of the call, when the stack is running, and not while the
 * file loads.
 */
const unit = (imei: string): SimulatedUnit => simulatedUnit(stack(), imei);

const pinDialog = (page: Page) => page.getByRole("dialog", { name: "Access Pin Required" });
/** Its title is a field ("Connecting to" and the site's name), so it is found by its place. */
const readingDialog = (page: Page) => page.locator("#kv-dialog-panelRead");
/** The quiet line under the title that tells where the commands are. */
const statusLine = (page: Page) => ({
  // The line is located afresh on each read. The 2 s limit ends a read soon if the line is not
  // there, so that a poll around it can try again instead of being held up by one long wait.
  read: () => page.locator("p.kv-size-small[aria-live]").first().innerText({ timeout: 2000 }),
});

/** Lets the page draw what the last event changed. */
async function nextFrames(page: Page): Promise<void> {
  // Two frames, because the first callback runs before that frame is painted. Checks that
  // something did not happen need this pause, or they would look before the page had reacted.
  for (let i = 0; i < 2; i++) await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
}

async function enterPin(page: Page, pin: string): Promise<void> {
  // fill replaces what the field holds, so a second try after a wrong PIN does not add to the
  // digits kept from the first.
  await pinDialog(page).getByLabel("Enter Access Pin").fill(pin);
  await pinDialog(page).getByRole("button", { name: "OK" }).click();
}

/** The site's control screen, live: the start has been read and no command waits. */
async function openSite(tile: string, pin: string): Promise<Page> {
  // Enters the site the way a user does: the tile opens the PIN dialog, and the right PIN starts
  // the reading that live waits out.
  const page = await siteList(session);
  await page.getByText(tile, { exact: true }).click();
  await pinDialog(page).waitFor();
  await enterPin(page, pin);
  await live(page);
  return page;
}

/** Keeps every text the reading dialog shows, in order, however briefly. */
async function recordReadingTexts(page: Page): Promise<void> {
  // Must be called before the step that opens the dialog, since texts shown earlier are not
  // recorded. The list is kept on window so that a later evaluate call can fetch it.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { readingTexts: string[] }).readingTexts = seen;
    const note = (): void => {
      const dialog = document.getElementById("kv-dialog-panelRead");
      const text = dialog?.innerText.replace(/\n+/g, "\n").trim();
      // A missing dialog, an empty one and a repeat of the last text are left out, so the list
      // holds just the changes of wording. Runs of line breaks were reduced to one above, which
      // keeps the expected strings independent of the spacing between the dialog's parts.
      if (text !== undefined && text !== "" && seen.at(-1) !== text) seen.push(text);
    };
    // The whole body is watched and not the dialog, because the dialog may not exist yet when
    // recording starts.
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
}

async function live(page: Page): Promise<void> {
  // The text has to match exactly. "Sending ARM…" means that a command is still out, and
  // "Connected · The unit did not accept the request for access" is not a finished start either,
  // so neither of them passes.
  await expect.poll(() => statusLine(page).read(), { timeout: 15_000 }).toBe("Connected");
  // The line alone is not enough: the dialog must be gone as well before a test taps the screen
  // behind it.
  await readingDialog(page).waitFor({ state: "detached" });
}

/** The text and colour of a panel's heading. */
async function headingOf(panel: Locator) {
  // A panel can hold groups with titles of their own, and the first title in document order is the
  // one taken. The colour is read from the class: "kv-tone-danger" gives "danger", and a title
  // without such a class gives "normal".
  const title = panel.locator(".kv-panel-title").first();
  return {
    text: await title.innerText(),
    tone: /kv-tone-(\w+)/.exec((await title.getAttribute("class")) ?? "")?.[1] ?? "normal",
  };
}

/** A section's group in SECTION CONTROL, headed by the section's label: its heading's text and
 * colour, and its state symbol. The heading shows a requested text for a while, so the group is
 * found by its symbol, whose name stays. */
async function sectionHeading(page: Page, name: string) {
  const sections = await openPanel(page, "SECTION CONTROL");
  // The name goes into the pattern as it stands, so it must be free of characters with a special
  // meaning there. The comma and blank after it tie the match to the symbol's label, such as
  // "Ground Floor, disarmed", and keep out other buttons that just mention the section.
  const status = page.getByRole("button", { name: new RegExp(`^${name}, `) });
  const group = sections.locator("section.kv-panel").filter({ has: status });
  // The symbol is the one button of the group's heading; Ionic moves its name into its shadow root.
  const symbol = group.locator(":scope > .kv-panel-head ion-button ion-icon");
  // These are locators and not found elements, so they are resolved again at each use and still
  // work after the page has redrawn the section.
  return {
    group,
    status: group.getByRole("button", { name: new RegExp(`^${name}, `) }),
    // Read as one object, so that a poll compares text, colour and symbol together. The icon is
    // counted first because getAttribute on a missing one would wait for it to appear; without an
    // icon the symbol is null.
    read: async () => ({
      ...(await headingOf(group)),
      symbol: (await symbol.count()) > 0 ? await symbol.getAttribute("name") : null,
    }),
  };
}

/** The ALL SECTIONS group, headed "ALL SECTIONS" or a requested text. */
async function allSections(page: Page) {
  const alarm = await openPanel(page, "ALARM CONTROL");
  return alarm.locator("section.kv-panel").first();
}

/**
 * Asks the simulated unit itself and not the page, so it tells whether a command took effect
 * whatever the screen shows. An unknown section number gives undefined, which fails a comparison
 * instead of throwing.
 */
const sectionMode = (imei: string, n: number) =>
  unit(imei)
    .snapshot()
    .sections.find((s) => s.number === n)?.mode;
/** Every command the units have been given since the file started, by IMEI, without "~": the
 * units' own history keeps only the latest few. */

describe("opening a site", () => {
  it("refuses a wrong PIN, keeps it for another try, and reads the unit after the right one", async () => {
    // A quarter of a second per answer spaces out the steps of the start, so that their texts
    // appear one after another and can be recorded.
    unit(HEAD_OFFICE_IMEI).setFaults({ clear: true, delayMs: 250 });
    const page = await siteList(session);
    await page.getByText("HEAD OFFICE", { exact: true }).click();
    await pinDialog(page).waitFor();
    // a tap beside the PIN dialog leaves it open
    await page.mouse.click(20, 820);
    // Without this pause the dialog could still be visible simply because the page had not handled
    // the tap yet.
    await nextFrames(page);
    expect(await pinDialog(page).isVisible()).toBe(true);
    await enterPin(page, "54321");
    const invalid = page.getByRole("dialog", { name: "Access Pin Invalid" });
    await invalid.getByText("The pin entered is invalid.").waitFor();
    await invalid.getByRole("button", { name: "OK" }).click();
    await expect.poll(() => pinDialog(page).getByLabel("Enter Access Pin").inputValue()).toBe("54321");
    // Recording starts after the wrong PIN and before the right one, so the list begins with the
    // first text of the real start.
    await recordReadingTexts(page);
    await enterPin(page, "12345");
    await live(page);
    // Comparing the whole list checks the order of the steps too, and that no other text came
    // between them.
    expect(await page.evaluate(() => (window as unknown as { readingTexts: string[] }).readingTexts)).toEqual(
      [
        "Connecting to\nHead Office\nConnecting to Device.\nPlease wait...",
        "Connecting to\nHead Office\nRequesting Access\nPlease wait...",
        "Connecting to\nHead Office\nReading Partition Statuses.\nPlease wait...",
        "Connecting to\nHead Office\nReading Zone Statuses.\nPlease wait...",
        "Connecting to\nHead Office\nReading Unit Status.\nPlease wait...",
      ],
    );
    unit(HEAD_OFFICE_IMEI).setFaults({ clear: true });
    await live(page);
    await page.context().close();
  });

  it("closes the reading dialog, which has no close control, on a tap beside it", async () => {
    // The long delay keeps the start busy, so the dialog is still open when the tap beside it
    // comes.
    unit(HEAD_OFFICE_IMEI).setFaults({ clear: true, delayMs: 1500 });
    const page = await siteList(session);
    // Counted before the site is opened, so a power read during this start would show up as a
    // higher number.
    const powerReads = receivedCount(HEAD_OFFICE_IMEI, "POWERSTATUS|");
    await page.getByText("HEAD OFFICE", { exact: true }).click();
    await enterPin(page, "12345");
    await page.getByRole("dialog", { name: "Connecting to Head Office" }).waitFor();
    expect(await readingDialog(page).getByRole("button").count()).toBe(0);
    await page.mouse.click(20, 820);
    await readingDialog(page).waitFor({ state: "detached" });
    // closed by the tap, not by the end of the start, which closes it after the power read
    expect(receivedCount(HEAD_OFFICE_IMEI, "POWERSTATUS|")).toBe(powerReads);
    // With the delay gone, the rest of the start finishes well within the time that live allows.
    unit(HEAD_OFFICE_IMEI).setFaults({ clear: true });
    // the start goes on behind it
    await live(page);
    await page.context().close();
  });

  it("shows the unit's live state", async () => {
    // Set before the site is opened, so that the first reading already brings these values.
    unit(HEAD_OFFICE_IMEI).setInputs({ power: { mains: 11.5, battery: 12.4, supply: 12.5, ac: "OFF" } });
    const page = await openSite("HEAD OFFICE", "12345");
    // the indicators are the screen's first row, each under its caption
    const indicators = async () =>
      Promise.all(
        (await page.locator(".kv-row").first().locator(".kv-list").all()).map(async (column) =>
          (await column.locator(".kv-text").allInnerTexts()).map((t) => t.trim()).join(" "),
        ),
      );
    // The numbers are cut to whole ones and not rounded: a supply of 12.5 shows as 12, and 13.9
    // below shows as 13.
    await expect.poll(indicators).toEqual(["Mains OFF", "Battery 12", "Supply 12", "AC OFF"]);
    unit(HEAD_OFFICE_IMEI).setInputs({ power: { mains: 13.8, battery: 13.4, supply: 13.9, ac: "ON" } });
    await page.getByRole("button", { name: "Refresh Controllers" }).click();
    // Refreshing the controllers renews the supply and AC columns. Mains and battery keep what the
    // start read, so the battery still says 12 although the unit now has 13.4.
    await expect.poll(indicators).toEqual(["Mains OFF", "Battery 12", "Supply 13", "AC ON"]);
    await page.context().close();
  });

  it("opens a site without an alarm panel with its unit only, and a key-switch site without bypass", async () => {
    const workshop = await openSite("WORKSHOP", "11111");
    expect(await workshop.getByRole("button", { name: "ALARM CONTROL" }).count()).toBe(0);
    expect(await workshop.getByRole("button", { name: "SECTION CONTROL" }).count()).toBe(0);
    await workshop.getByRole("button", { name: "Controllers", exact: true }).waitFor();
    expect(receivedCount(WORKSHOP_IMEI, "CONNECT|")).toBe(0);
    // This is a count since the file started and not a difference, so a test that opens WORKSHOP
    // must not be placed before this one. The same holds for the zero CONNECT commands, which a
    // later test checks again.
    expect(receivedCount(WORKSHOP_IMEI, `UNIT|${WORKSHOP_IMEI}|READ|0|1|`)).toBe(1);
    await workshop.context().close();

    const farmhouse = await openSite("FARMHOUSE", "22222");
    const sections = await openPanel(farmhouse, "SECTION CONTROL");
    // Waiting for a zone's name proves that the panel has been drawn; the zero counts that follow
    // would otherwise also pass on an empty panel.
    await sections.getByText("Kitchen Door").waitFor();
    expect(await sections.getByRole("switch").count()).toBe(0);
    expect(await sections.getByText("Status", { exact: true }).count()).toBe(0);
    await farmhouse.context().close();
  });

  it("hides the Controllers and Self Monitor panels of a unit of type 3", async () => {
    const page = await openSite("STORAGE UNIT", "55555");
    await page.getByRole("button", { name: "SECTION CONTROL" }).waitFor();
    expect(await page.getByRole("button", { name: "Controllers", exact: true }).count()).toBe(0);
    expect(await page.getByRole("button", { name: "Self Monitor", exact: true }).count()).toBe(0);
    await page.context().close();
  });
});

describe("control actions on the simulated unit", () => {
  it("arms a section until it shows red with a closed lock, and disarms it again", async () => {
    const page = await openSite("HEAD OFFICE", "12345");
    const first = await sectionHeading(page, "First Floor");
    await first.group.getByRole("button", { name: "ARM", exact: true }).click();
    // The screen takes its state from the unit, so once the heading shows the result the unit's
    // own mode can be checked without polling.
    await expect.poll(first.read).toEqual({ text: "First Floor", tone: "danger", symbol: "kv-lock-closed" });
    expect(sectionMode(HEAD_OFFICE_IMEI, 2)).toBe("armed");
    await first.group.getByRole("button", { name: "DISARM", exact: true }).click();
    await expect.poll(first.read).toEqual({ text: "First Floor", tone: "normal", symbol: "kv-lock-open" });
    expect(sectionMode(HEAD_OFFICE_IMEI, 2)).toBe("disarmed");
    await page.context().close();
  });

  it("resets a section in alarm by a tap on its state symbol", async () => {
    const page = await openSite("HEAD OFFICE", "12345");
    const ground = await sectionHeading(page, "Ground Floor");
    await ground.group.getByRole("button", { name: "ARM", exact: true }).click();
    // The section must be armed at the unit before the zone opens, because the alarm comes from a
    // zone opening while armed.
    await expect.poll(() => sectionMode(HEAD_OFFICE_IMEI, 1)).toBe("armed");
    // a zone opening while armed leaves the section waiting for a reset; the next read shows it
    unit(HEAD_OFFICE_IMEI).setInputs({ zones: [{ number: 1, open: true }] });
    // The opened zone alone does not change the page soon enough, so a second ARM is sent to make
    // the app read the section again.
    await ground.group.getByRole("button", { name: "ARM", exact: true }).click();
    // in the alarm colour with a bell, never in the green of a disarmed section
    await expect.poll(ground.read).toEqual({ text: "Ground Floor", tone: "alarm", symbol: "kv-bell" });
    unit(HEAD_OFFICE_IMEI).setInputs({ zones: [{ number: 1, open: false }] });
    // The start and the end of the command are matched separately, which leaves the part between
    // them free. The "1," near the end limits the count to resets of section 1.
    const resets = () =>
      commands.given(HEAD_OFFICE_IMEI).filter((c) => c.startsWith("PARTITION|") && c.endsWith("|RESET|1,|"))
        .length;
    const before = resets();
    // The reset clears the alarm but not the arming: the heading goes from the bell to the closed
    // lock, and the section needs its own DISARM afterwards.
    await ground.status.click();
    await expect.poll(resets).toBe(before + 1);
    await expect
      .poll(ground.read)
      .toEqual({ text: "Ground Floor", tone: "danger", symbol: "kv-lock-closed" });
    await ground.group.getByRole("button", { name: "DISARM", exact: true }).click();
    await expect.poll(() => sectionMode(HEAD_OFFICE_IMEI, 1)).toBe("disarmed");
    await page.context().close();
  });

  it("arms all selected sections, leaving out the one deselected", async () => {
    const page = await openSite("HEAD OFFICE", "12345");
    const alarm = await openPanel(page, "ALARM CONTROL");
    // The sections start out selected, so one tap takes First Floor out of the command for all.
    await alarm.getByRole("switch", { name: "First Floor" }).click();
    await alarm.getByRole("button", { name: "ARM", exact: true }).click();
    const ground = await sectionHeading(page, "Ground Floor");
    await expect
      .poll(ground.read)
      .toEqual({ text: "Ground Floor", tone: "danger", symbol: "kv-lock-closed" });
    // The wait for Ground Floor comes first, so the command has been carried out by the time First
    // Floor is found still disarmed.
    expect([sectionMode(HEAD_OFFICE_IMEI, 1), sectionMode(HEAD_OFFICE_IMEI, 2)]).toEqual([
      "armed",
      "disarmed",
    ]);
    // Selected again, so that the DISARM for all sections covers both and the polled pair reads
    // disarmed twice.
    await alarm.getByRole("switch", { name: "First Floor" }).click();
    await alarm.getByRole("button", { name: "DISARM", exact: true }).click();
    await expect
      .poll(() => [sectionMode(HEAD_OFFICE_IMEI, 1), sectionMode(HEAD_OFFICE_IMEI, 2)])
      .toEqual(["disarmed", "disarmed"]);
    await expect.poll(ground.read).toEqual({ text: "Ground Floor", tone: "normal", symbol: "kv-lock-open" });
    await page.context().close();
  });

  it("keeps the requested text while the unit answers ERROR, until the result", async () => {
    // Three refusals are followed by an accepted fourth try. They are set before the site opens,
    // so a PARTITION command sent by the start would use one up and the count of four at the end
    // would no longer hold.
    unit(HEAD_OFFICE_IMEI).setFaults({
      clear: true,
      delayMs: 300,
      rules: [{ kind: "answer", command: "PARTITION", answer: "ERROR", count: 3 }],
    });
    const page = await openSite("HEAD OFFICE", "12345");
    const before = receivedCount(HEAD_OFFICE_IMEI, "PARTITION|");
    const ground = await sectionHeading(page, "Ground Floor");
    await ground.group.getByRole("button", { name: "STAY ARM", exact: true }).click();
    // each refusal is answered by a second's pause before the next try
    await expect
      .poll(() => receivedCount(HEAD_OFFICE_IMEI, "PARTITION|"), { timeout: 6000 })
      .toBe(before + 3);
    // With 0.3 s for an answer and a pause of 1 s, tries go out at about 0, 1.3, 2.6 and 3.9 s.
    // The third has just arrived here, which leaves roughly 1.3 s in which the requested text must
    // still be showing.
    await expect.poll(ground.read).toEqual({
      text: "Stay Arm Requested",
      tone: "normal",
      symbol: "kv-arrow-forward",
    });
    await expect
      .poll(async () => headingOf(await allSections(page)))
      .toEqual({ text: "Stay Arm Requested", tone: "normal" });
    // Both numbers are allowed because the fourth try may already have gone out by the time the
    // line is read.
    await expect.poll(() => statusLine(page).read()).toMatch(/^Waiting for the unit \(try [34]\)$/);
    await expect
      .poll(ground.read, { timeout: 5000 })
      .toEqual({ text: "Ground Floor", tone: "orange", symbol: "kv-home" });
    await expect
      .poll(async () => headingOf(await allSections(page)))
      .toEqual({ text: "ALL SECTIONS", tone: "normal" });
    expect(receivedCount(HEAD_OFFICE_IMEI, "PARTITION|")).toBe(before + 4);
    unit(HEAD_OFFICE_IMEI).setFaults({ clear: true });
    await ground.group.getByRole("button", { name: "DISARM", exact: true }).click();
    await expect.poll(() => sectionMode(HEAD_OFFICE_IMEI, 1)).toBe("disarmed");
    await page.context().close();
  });

  it("bypasses and unbypasses a zone", async () => {
    const page = await openSite("HEAD OFFICE", "12345");
    const sections = await openPanel(page, "SECTION CONTROL");
    const bypassed = () =>
      unit(HEAD_OFFICE_IMEI)
        .snapshot()
        .zones.find((z) => z.number === 1)?.bypassed;
    // Taken just before the taps, so the expected rise of two stands for one bypass and one
    // unbypass.
    const zoneCommands = receivedCount(HEAD_OFFICE_IMEI, "ZONE|");
    await sections.getByRole("switch", { name: "Front Door" }).click();
    await expect.poll(bypassed).toBe(true);
    await expect
      .poll(() => sections.getByRole("switch", { name: "Front Door" }).getAttribute("aria-checked"))
      .toBe("true");
    await sections.getByRole("switch", { name: "Front Door" }).click();
    await expect.poll(bypassed).toBe(false);
    // Waits until no command is out before counting, so that an extra one caused by the reports
    // would have been sent by now.
    await expect.poll(() => statusLine(page).read()).toBe("Connected");
    // the zone reports that set the switch sent no command of their own
    expect(receivedCount(HEAD_OFFICE_IMEI, "ZONE|")).toBe(zoneCommands + 2);
    await page.context().close();
  });

  it("switches a latching output and pulses another, whose switch springs back", async () => {
    const page = await openSite("HEAD OFFICE", "12345");
    const outputs = await openPanel(page, "Controllers");
    await openGroup(outputs, "Ground Floor");
    // Reads the output's state at the unit: in this group number 1 is Main Gate and number 2 is
    // Outside Lights.
    const output = (n: number) =>
      unit(HEAD_OFFICE_IMEI)
        .snapshot()
        .outputs.find((o) => o.number === n)?.on;
    const outputCommands = receivedCount(HEAD_OFFICE_IMEI, "CONTROLLER|");
    await outputs.getByRole("switch", { name: "Outside Lights" }).click();
    await expect.poll(() => output(2)).toBe(true);
    await outputs.getByRole("switch", { name: "Outside Lights" }).click();
    await expect.poll(() => output(2)).toBe(false);
    const gate = outputs.getByRole("switch", { name: "Main Gate" });
    await gate.click();
    // Seen on before the unit is asked: the pulse may spring back before a busy machine looks.
    await expect.poll(() => gate.getAttribute("aria-checked")).toBe("true");
    await expect.poll(() => output(1)).toBe(true);
    await expect.poll(() => gate.getAttribute("aria-checked")).toBe("true");
    await expect.poll(() => gate.getAttribute("aria-checked"), { timeout: 5000 }).toBe("false");
    await expect.poll(() => output(1), { timeout: 5000 }).toBe(false);
    // neither the spring-back nor an output report that sets the switches sends a command
    await page.getByRole("button", { name: "Refresh Controllers" }).click();
    await expect.poll(() => statusLine(page).read()).toBe("Connected");
    // Three commands are expected: two for the lights, on and off, and one pulse for the gate. The
    // gate's return to off adds none.
    expect(receivedCount(HEAD_OFFICE_IMEI, "CONTROLLER|")).toBe(outputCommands + 3);
    await page.context().close();
  });

  it("refreshes the unit from the Self Monitor panel", async () => {
    const page = await openSite("HEAD OFFICE", "12345");
    // The full command is matched because other reads of the unit differ in the numbers after
    // READ, and those must not count as this refresh.
    const before = receivedCount(HEAD_OFFICE_IMEI, `UNIT|${HEAD_OFFICE_IMEI}|READ|1|1|`);
    await page.getByRole("button", { name: "Refresh Self Monitor" }).click();
    await expect
      .poll(() => receivedCount(HEAD_OFFICE_IMEI, `UNIT|${HEAD_OFFICE_IMEI}|READ|1|1|`))
      .toBe(before + 1);
    const triggers = await openPanel(page, "Self Monitor");
    await openGroup(triggers, "Ground Floor");
    await triggers.getByText("Trigger Status: ", { exact: false }).first().waitFor();
    await page.context().close();
  });

  it("offers Reconnect when the connection is lost, and reads the unit again", async () => {
    const page = await openSite("HEAD OFFICE", "12345");
    // dropUser returns a number, and one above zero shows that a connection was really cut.
    // Without a broker the value is undefined and the check fails, so the test cannot pass with
    // nothing dropped.
    expect(stack().broker?.dropUser(1)).toBeGreaterThan(0);
    const lost = page.getByRole("dialog", { name: "Connection Lost" });
    await lost.getByText("Connection to unit has been lost. Would you like to re-connect?").waitFor();
    await expect.poll(() => statusLine(page).read()).toBe("Connection lost");
    // Counted after the loss and before the tap, so the difference of one belongs to Reconnect.
    const connects = receivedCount(HEAD_OFFICE_IMEI, "CONNECT|");
    await lost.getByRole("button", { name: "Reconnect" }).click();
    await live(page);
    expect(receivedCount(HEAD_OFFICE_IMEI, "CONNECT|")).toBe(connects + 1);
    await page.context().close();
  });

  it("tells the unit DISC when the screen is left", async () => {
    const page = await openSite("HEAD OFFICE", "12345");
    const before = receivedCount(HEAD_OFFICE_IMEI, "DISC");
    await page.getByRole("button", { name: "Home" }).click();
    await page.getByRole("heading", { name: "Dashboard" }).waitFor();
    await expect.poll(() => receivedCount(HEAD_OFFICE_IMEI, "DISC")).toBe(before + 1);
    // Being last in the list shows that the screen sent nothing more to the unit after saying
    // goodbye.
    expect(commands.given(HEAD_OFFICE_IMEI).at(-1)).toBe("DISC");
    await page.context().close();
  });

  it("a key-switch site arms a section through its wired output", async () => {
    const page = await openSite("FARMHOUSE", "22222");
    const house = await sectionHeading(page, "House");
    await house.group.getByRole("button", { name: "ARM", exact: true }).click();
    await expect.poll(() => sectionMode(FARMHOUSE_IMEI, 1)).toBe("armed");
    // The refresh comes after the unit has reported itself armed; an earlier one could read the
    // old state and leave the heading unchanged.
    await page.getByRole("button", { name: "Refresh Self Monitor" }).click();
    await expect.poll(house.read).toEqual({ text: "House", tone: "danger", symbol: "kv-lock-closed" });
    await house.group.getByRole("button", { name: "DISARM", exact: true }).click();
    await expect.poll(() => sectionMode(FARMHOUSE_IMEI, 1)).toBe("disarmed");
    await page.context().close();
  });
});

describe("a unit that answers late, acknowledges or refuses", () => {
  it("a pulse tapped while another command waits reaches the unit once", async () => {
    const page = await openSite("HEAD OFFICE", "12345");
    const outputs = await openPanel(page, "Controllers");
    await openGroup(outputs, "Ground Floor");
    // The answer to the pulse takes 400 ms and the lights are tapped after about 100 ms, so the
    // second command is asked for while the first is still waiting.
    unit(HEAD_OFFICE_IMEI).setFaults({ clear: true, delayMs: 400 });
    const pulses = () => receivedCount(HEAD_OFFICE_IMEI, `CONTROLLER|${HEAD_OFFICE_IMEI}|PULSE|1|`);
    const before = pulses();
    // The lights may be on or off from earlier tests, so the test remembers the present state and
    // expects the opposite.
    const lightsOn = unit(HEAD_OFFICE_IMEI)
      .snapshot()
      .outputs.find((o) => o.number === 2)?.on;
    await outputs.getByRole("switch", { name: "Main Gate" }).click();
    await page.waitForTimeout(100);
    await outputs.getByRole("switch", { name: "Outside Lights" }).click();
    await expect
      .poll(
        () =>
          unit(HEAD_OFFICE_IMEI)
            .snapshot()
            .outputs.find((o) => o.number === 2)?.on,
        { timeout: 5000 },
      )
      .toBe(!lightsOn);
    await expect.poll(() => statusLine(page).read(), { timeout: 5000 }).toBe("Connected");
    // a gate pulsed twice would open and close again
    expect(pulses()).toBe(before + 1);
    unit(HEAD_OFFICE_IMEI).setFaults({ clear: true });
    await page.context().close();
  });

  it("arms once on a panel that acknowledges before its result", async () => {
    // Checks the precondition: on a unit that does not acknowledge first, a single ARM would prove
    // nothing about this case.
    expect(unit(HEAD_OFFICE_IMEI).state.acknowledge).toBe(true);
    const page = await openSite("HEAD OFFICE", "12345");
    const arms = () => receivedCount(HEAD_OFFICE_IMEI, `PARTITION|${HEAD_OFFICE_IMEI}|1|`);
    const before = arms();
    const first = await sectionHeading(page, "First Floor");
    await first.group.getByRole("button", { name: "ARM", exact: true }).click();
    await expect.poll(first.read).toEqual({ text: "First Floor", tone: "danger", symbol: "kv-lock-closed" });
    // The count is taken once nothing is waiting, so a repeat sent after the acknowledgement would
    // be included.
    await expect.poll(() => statusLine(page).read()).toBe("Connected");
    expect(arms()).toBe(before + 1);
    await first.group.getByRole("button", { name: "DISARM", exact: true }).click();
    await expect.poll(() => sectionMode(HEAD_OFFICE_IMEI, 2)).toBe("disarmed");
    await page.context().close();
  });

  it("a site without an alarm panel loads its outputs and triggers after Reconnect, without CONNECT", async () => {
    const page = await openSite("WORKSHOP", "11111");
    const reads = () => receivedCount(WORKSHOP_IMEI, `UNIT|${WORKSHOP_IMEI}|READ|0|`);
    const before = reads();
    expect(stack().broker?.dropUser(1)).toBeGreaterThan(0);
    const lost = page.getByRole("dialog", { name: "Connection Lost" });
    await lost.getByRole("button", { name: "Reconnect" }).click();
    await live(page);
    expect(reads()).toBe(before + 1);
    expect(receivedCount(WORKSHOP_IMEI, "CONNECT|")).toBe(0);
    const triggers = await openPanel(page, "Self Monitor");
    // Picks the first group by leaving out the Refresh button, so the test does not depend on the
    // group's name.
    const group = triggers.getByRole("button").filter({ hasNotText: "Refresh" }).first();
    await group.click();
    await triggers.getByText("Trigger Status: ", { exact: false }).first().waitFor();
    await page.context().close();
  });

  it("a wrong access code is asked five times, a second apart, and the status line says so", async () => {
    const headOffice = unit(HEAD_OFFICE_IMEI);
    const code = headOffice.state.accessCode;
    // Only the unit's code is changed. The PIN dialog still accepts 12345, so the refusal comes
    // from the unit at the CONNECT step.
    headOffice.state.accessCode = "0000";
    try {
      const page = await siteList(session);
      const connects = () => receivedCount(HEAD_OFFICE_IMEI, "CONNECT|");
      const before = connects();
      await page.getByText("HEAD OFFICE", { exact: true }).click();
      await enterPin(page, "12345");
      await expect
        .poll(() => statusLine(page).read(), { timeout: 10_000 })
        .toBe("Connected · The unit did not accept the request for access");
      await readingDialog(page).waitFor({ state: "detached" });
      expect(connects()).toBe(before + 5);
      // Longer than the second between tries, so a sixth CONNECT would have arrived before the
      // count is checked again.
      await page.waitForTimeout(1500);
      expect(connects()).toBe(before + 5);
      await page.context().close();
    } finally {
      // The code belongs to the shared unit, and without this the later tests could not open HEAD
      // OFFICE.
      headOffice.state.accessCode = code;
    }
  });
});

/** The site's control screen on the browser's fake clock, live. */
async function openSiteOnClock(tile: string, pin: string): Promise<Page> {
  const context = await phoneContext(browser());
  await context.addInitScript(() => window.localStorage.setItem("kvr_ispanicok", "Yes"));
  const page = await context.newPage();
  // Installed before the app loads, so that the app's timers run on the fake clock. That clock
  // still ticks along by itself, which lets the start finish without passTime.
  await page.clock.install();
  await openApp(page, stack());
  await login(page, "demo@example.com", "demo1234");
  await page.getByRole("heading", { name: "Dashboard" }).waitFor();
  await page.getByText(tile, { exact: true }).click();
  await enterPin(page, pin);
  await live(page);
  return page;
}

/** Moves the page's clock on in steps, each short of the keep-alive's own timeout. */
async function passTime(page: Page, ms: number): Promise<void> {
  // The last step is the remainder: 12,000 ms goes as 5000, 5000 and 2000. Zero or less moves
  // nothing.
  for (let left = ms; left > 0; left -= 5000) {
    await page.clock.fastForward(Math.min(5000, left));
    await nextFrames(page);
  }
}

describe("a unit that does not answer", () => {
  it("silent for 70 s: the arm is dropped at 60 s and the user told; the unit back gets none of it, and a new tap goes through", async () => {
    const page = await openSiteOnClock("HEAD OFFICE", "12345");
    const headOffice = unit(HEAD_OFFICE_IMEI);
    // The bars on both sides matter: "|ARM|" does not occur in a command with "|DISARM|", so
    // disarming leaves this count alone.
    const arms = () =>
      commands.given(HEAD_OFFICE_IMEI).filter((c) => c.startsWith("PARTITION|") && c.includes("|ARM|"))
        .length;
    const before = arms();
    headOffice.setFaults({ clear: true, offline: true });
    try {
      // The tap has to wait for the unit to be really gone, or the ARM could still be carried out.
      await expect.poll(() => headOffice.connected).toBe(false);
      const first = await sectionHeading(page, "First Floor");
      await first.group.getByRole("button", { name: "ARM", exact: true }).click();
      await expect.poll(() => statusLine(page).read()).toBe("Sending ARM…");
      await passTime(page, 20_000);
      await expect.poll(() => statusLine(page).read()).toMatch(/^The unit has not answered since \d\d:\d\d$/);
      // Together with the 20 s before, 70 s have passed since the tap, which is beyond the 60 s at
      // which the command is given up.
      await passTime(page, 50_000);
      await expect.poll(() => statusLine(page).read()).toMatch(/^The unit has not answered since \d\d:\d\d$/);
      await page.getByText(/^Not carried out: ARM First Floor, \d\d:\d\d$/).waitFor();
      // the requested text went back
      await expect.poll(first.read).toEqual({ text: "First Floor", tone: "normal", symbol: "kv-lock-open" });

      headOffice.setFaults({ offline: false });
      await expect.poll(() => headOffice.connected, { timeout: 10_000 }).toBe(true);
      // A full minute with the unit back gives a leftover ARM time to be delivered; the unchanged
      // count then shows that none was kept.
      await passTime(page, 60_000);
      expect(arms()).toBe(before);
      expect(sectionMode(HEAD_OFFICE_IMEI, 2)).toBe("disarmed");

      // Same button, new tap: the earlier drop must not block a later command.
      await first.group.getByRole("button", { name: "ARM", exact: true }).click();
      await expect.poll(() => sectionMode(HEAD_OFFICE_IMEI, 2), { timeout: 10_000 }).toBe("armed");
      await expect.poll(() => statusLine(page).read(), { timeout: 10_000 }).toBe("Connected");
      await first.group.getByRole("button", { name: "DISARM", exact: true }).click();
      await expect.poll(() => sectionMode(HEAD_OFFICE_IMEI, 2), { timeout: 10_000 }).toBe("disarmed");
    } finally {
      headOffice.setFaults({ offline: false });
    }
    await page.context().close();
  });

  it("a pulse whose answer is lost is not sent again: dropped at the resend, the user asked to tap again", async () => {
    const page = await openSiteOnClock("HEAD OFFICE", "12345");
    const outputs = await openPanel(page, "Controllers");
    await openGroup(outputs, "Ground Floor");
    const pulses = () => receivedCount(HEAD_OFFICE_IMEI, `CONTROLLER|${HEAD_OFFICE_IMEI}|PULSE|1|`);
    const before = pulses();
    // The unit still receives the pulse, as the count of one more shows, but its answer is lost.
    // The rule covers one command, so a second pulse would be answered normally and would raise
    // the count.
    unit(HEAD_OFFICE_IMEI).setFaults({
      clear: true,
      rules: [{ kind: "drop", command: "CONTROLLER", count: 1 }],
    });
    await outputs.getByRole("switch", { name: "Main Gate" }).click();
    await expect.poll(pulses).toBe(before + 1);
    // Long enough for the app to reach its resend time, where the pulse is given up with a notice
    // instead of going out again.
    await passTime(page, 60_000);
    await page
      .getByText(/^Not confirmed: PULSE Main Gate, \d\d:\d\d\. Tap again if the gate did not move\.$/)
      .waitFor();
    expect(pulses()).toBe(before + 1);
    unit(HEAD_OFFICE_IMEI).setFaults({ clear: true });
    await page.context().close();
  });
});

describe("accessibility", () => {
  it("has no serious or critical axe violations on the live screen", async () => {
    const page = await openSite("HEAD OFFICE", "12345");
    // The panels are opened first so that their contents are on the page for the scan. They are
    // opened one after another, each awaited before the next.
    for (const panel of ["SECTION CONTROL", "Controllers", "Self Monitor"]) await openPanel(page, panel);
    const violations = await axeViolations(page);
    // Comparing with an empty list, and not just its length, makes a failing run print the
    // violations themselves.
    expect(seriousOnes(violations)).toEqual([]);
    await page.context().close();
  });
});
