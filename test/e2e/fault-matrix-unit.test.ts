import { beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import type { FaultRequest } from "../../devstack/units/faults";
import type { SimulatedUnit } from "../../devstack/units/index";
import { phoneContext } from "./support/browser";
import { GARDEN_COTTAGE_IMEI, HEAD_OFFICE_IMEI } from "../../devstack/seed";
import { useStackAndBrowser } from "./support/session";
import { login, openApp } from "./support/app-page";
import { cottageEditor } from "./support/fault-matrix/screen-rows";
import { simulatedUnit } from "./support/units";
import { enterAccessPin } from "./support/sites";

/** A zone's save writes its five event settings to the radio unit. */
const ZONE_WRITES = 5;
const ARM_FIRST_FLOOR = "PARTITION|";
const RESEND_WAIT_MS = 16_000;

/**
 * One row per fault knob of the simulated unit, applied just before the user arms a section on
 * the control screen. `arms` is how often the unit is given the one arm the user asked for: an
 * ERROR or NODATA answer means the unit did not act, so the app sends it again; every other
 * knob must not make the app send it twice. A new knob joins by adding a row.
 */
interface UnitFaultRow {
  knob: string;
  faults: FaultRequest;
  /** The app waits for its resend timer: the browser's clock is moved on. */
  resend: boolean;
  arms: number;
}

const ROWS: UnitFaultRow[] = [
  {
    knob: "ERROR twice",
    faults: { rules: [{ kind: "answer", command: "PARTITION", answer: "ERROR", count: 2 }] },
    resend: false,
    arms: 3,
  },
  {
    knob: "NODATA once",
    faults: { rules: [{ kind: "answer", command: "PARTITION", answer: "NODATA", count: 1 }] },
    resend: false,
    arms: 2,
  },
  { knob: "delay of 3 s", faults: { delayMs: 3000 }, resend: false, arms: 1 },
  {
    knob: "reply sent twice",
    faults: { rules: [{ kind: "duplicate", command: "PARTITION", count: 1 }] },
    resend: false,
    arms: 1,
  },
  // The command carries no id: a unit whose reply was lost is given it again after the resend
  // time and acts on it again (the unit's protocol, left as it is).
  {
    knob: "reply dropped",
    faults: { rules: [{ kind: "drop", command: "PARTITION", count: 1 }] },
    resend: true,
    arms: 2,
  },
  {
    knob: "unit's connection dropped",
    faults: { disconnect: { reconnectAfterMs: 1000 } },
    resend: true,
    arms: 1,
  },
];

const { stack, browser } = useStackAndBrowser();
const armsGiven: string[] = [];

const unit = (imei = HEAD_OFFICE_IMEI): SimulatedUnit => simulatedUnit(stack(), imei);

beforeAll(() => {
  const simulated = unit();
  const receive = simulated.receive.bind(simulated);
  simulated.receive = (payload: string) => {
    if (payload.startsWith(ARM_FIRST_FLOOR) && payload.includes("|ARM|")) armsGiven.push(payload);
    receive(payload);
  };
});

const statusLine = (page: Page) => page.locator("p.kv-size-small[aria-live]").first();

async function liveHeadOffice(withClock: boolean): Promise<Page> {
  const context = await phoneContext(browser());
  await context.addInitScript(() => window.localStorage.setItem("kvr_ispanicok", "Yes"));
  const page = await context.newPage();
  if (withClock) await page.clock.install();
  await openApp(page, stack());
  await login(page, "demo@example.com", "demo1234");
  await page.getByText("HEAD OFFICE", { exact: true }).click();
  await enterAccessPin(page, "12345");
  await expect.poll(() => statusLine(page).innerText(), { timeout: 15_000 }).toBe("Connected");
  await page.locator("#kv-dialog-panelRead").waitFor({ state: "detached" });
  return page;
}

async function firstFloor(page: Page) {
  const head = page.getByRole("button", { name: "SECTION CONTROL", exact: true });
  if ((await head.getAttribute("aria-expanded")) !== "true") await head.click();
  const status = page.getByRole("button", { name: /^First Floor, / });
  return page
    .getByRole("region", { name: "SECTION CONTROL", exact: true })
    .locator("section.kv-panel")
    .filter({ has: status });
}

const sectionMode = () =>
  unit()
    .snapshot()
    .sections.find((s) => s.number === 2)?.mode;

describe("the unit's faults on the control screen", () => {
  it.each(ROWS.map((row): [string, UnitFaultRow] => [row.knob, row]))(
    "%s: the arm goes through once the unit answers, and the screen stays usable",
    async (_knob, row) => {
      const page = await liveHeadOffice(row.resend);
      unit().setFaults({ clear: true });
      armsGiven.length = 0;
      const before = unit().snapshot();
      unit().setFaults(row.faults);
      if (row.faults.disconnect !== undefined) await expect.poll(() => unit().connected).toBe(false);
      const group = await firstFloor(page);
      await group.getByRole("button", { name: "ARM", exact: true }).click();
      if (row.resend) {
        // the first send reached the unit, or the unit is back after its connection dropped
        if (row.faults.disconnect === undefined) await expect.poll(() => armsGiven.length).toBeGreaterThan(0);
        else await expect.poll(() => unit().connected, { timeout: 10_000 }).toBe(true);
        await page.clock.fastForward(RESEND_WAIT_MS);
      }
      await expect.poll(sectionMode, { timeout: 20_000 }).toBe("armed");
      await expect
        .poll(async () => (await group.locator(".kv-panel-title").first().getAttribute("class")) ?? "", {
          timeout: 20_000,
        })
        .toContain("kv-tone-danger");
      expect(armsGiven).toHaveLength(row.arms);
      expect(before.sections.find((s) => s.number === 2)?.mode).toBe("disarmed");
      // usable: the next action goes through without a fault
      unit().setFaults({ clear: true });
      await group.getByRole("button", { name: "DISARM", exact: true }).click();
      if (row.resend) await page.clock.fastForward(RESEND_WAIT_MS);
      await expect.poll(sectionMode, { timeout: 20_000 }).toBe("disarmed");
      await page.context().close();
    },
  );
});

/**
 * The same knobs on the site editor's writes: a zone saved on the garden cottage's radio unit.
 * `extra` is how many of its five writes the unit is given again: a refused write was not
 * carried out, and a write whose reply was lost is given again after the resend time.
 */
const EDITOR_ROWS: Array<{ knob: string; faults: FaultRequest; resend: boolean; extra: number }> = [
  {
    knob: "ERROR twice",
    faults: { rules: [{ kind: "answer", command: "TRIGGERDATA", answer: "ERROR", count: 2 }] },
    resend: false,
    extra: 2,
  },
  {
    knob: "NODATA once",
    faults: { rules: [{ kind: "answer", command: "TRIGGERDATA", answer: "NODATA", count: 1 }] },
    resend: false,
    extra: 1,
  },
  { knob: "delay of 3 s", faults: { delayMs: 3000 }, resend: false, extra: 0 },
  {
    knob: "reply sent twice",
    faults: { rules: [{ kind: "duplicate", command: "TRIGGERDATA", count: 1 }] },
    resend: false,
    extra: 0,
  },
  {
    knob: "reply dropped",
    faults: { rules: [{ kind: "drop", command: "TRIGGERDATA", count: 1 }] },
    resend: true,
    extra: 1,
  },
];

const zoneWrites = (): string[] =>
  unit(GARDEN_COTTAGE_IMEI).received.filter((command) =>
    command.startsWith(`TRIGGERDATA|${GARDEN_COTTAGE_IMEI}|WRITE|`),
  );

async function saveCottageDoor(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Cottage Door" }).click();
  await page
    .getByRole("dialog", { name: "Cottage Door", exact: true })
    .getByRole("button", { name: "Save" })
    .click();
}

describe("the unit's faults on the site editor's writes", () => {
  it.each(EDITOR_ROWS.map((row) => [row.knob, row] as const))(
    "%s: each zone setting is written once it is answered, and the editor stays usable",
    async (_knob, row) => {
      const context = await phoneContext(browser());
      const page = await context.newPage();
      if (row.resend) await page.clock.install();
      await openApp(page, stack());
      await cottageEditor(page);
      await page.getByRole("button", { name: "Alarm Zones", exact: true }).click();
      const before = zoneWrites().length;
      unit(GARDEN_COTTAGE_IMEI).setFaults(row.faults);
      await saveCottageDoor(page);
      if (row.resend) {
        await expect.poll(() => zoneWrites().length - before).toBeGreaterThan(0);
        await page.clock.fastForward(RESEND_WAIT_MS);
      }
      await expect
        .poll(() => zoneWrites().length - before, { timeout: 20_000 })
        .toBe(ZONE_WRITES + row.extra);
      const written = zoneWrites().slice(before);
      // every setting reached the unit, in order, none of them more often than the fault asks
      expect([...new Set(written)]).toHaveLength(ZONE_WRITES);
      // usable: the next save goes through without a fault, once
      unit(GARDEN_COTTAGE_IMEI).setFaults({ clear: true });
      const next = zoneWrites().length;
      await saveCottageDoor(page);
      await expect.poll(() => zoneWrites().length - next, { timeout: 20_000 }).toBe(ZONE_WRITES);
      await context.close();
    },
  );

  it("unit's connection dropped: a save after it is back is written once", async () => {
    const context = await phoneContext(browser());
    const page = await context.newPage();
    await openApp(page, stack());
    await cottageEditor(page);
    await page.getByRole("button", { name: "Alarm Zones", exact: true }).click();
    unit(GARDEN_COTTAGE_IMEI).setFaults({ disconnect: { reconnectAfterMs: 1000 } });
    await expect.poll(() => unit(GARDEN_COTTAGE_IMEI).connected).toBe(false);
    await expect.poll(() => unit(GARDEN_COTTAGE_IMEI).connected, { timeout: 10_000 }).toBe(true);
    const before = zoneWrites().length;
    await saveCottageDoor(page);
    await expect.poll(() => zoneWrites().slice(before), { timeout: 20_000 }).toHaveLength(ZONE_WRITES);
    expect([...new Set(zoneWrites().slice(before))]).toHaveLength(ZONE_WRITES);
    await context.close();
  });
});
