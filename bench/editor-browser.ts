/**
 * The site editor's full load in the browser against the development back end, printed, not
 * asserted (needs Debian's chromium): a site of 8 sections, 64 zones, 8 controllers, 8 triggers
 * and 4 linked users on the reference server, whose unit is a spare simulated unit; from the tap
 * on "EDIT SITE" to the reading dialog closed on the unit's data, median of 10.
 * It builds the app into dist/ first, as the browser tests do.
 * Run: npx tsx bench/editor-browser.ts
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { DatabaseSync } from "node:sqlite";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { startTestStack } from "../test/e2e/support/stack";
import { launchBrowser, phoneContext } from "../test/e2e/support/browser";
import { buildAppForStack } from "./build-app";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const LOADS = 10;
const SITE = "BENCH SITE";
const SPARE_IMEI = "356938035643910";

/**
 * Sorts a copy, since sort works in place and the caller still needs its samples. With an even
 * count it takes the upper of the two middle values: for 10 samples, index 5, the sixth smallest.
 * An empty list gives NaN.
 */
function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/** The large site, written straight into the server's database file. */
function addLargeSite(dbPath: string): void {
  const db = new DatabaseSync(dbPath);
  // Returns the new row's id, which the inserts below use to tie sections to the site, zones to
  // their section and linked users to the site.
  const run = (sql: string, ...params: Array<string | number | null>) =>
    Number(db.prepare(sql).run(...params).lastInsertRowid);
  // The demo account must already be in the database: without its row, reading id throws. It has
  // to own the site because the bench logs in as that user.
  const owner = Number(
    (db.prepare("SELECT id FROM users WHERE email = 'demo@example.com'").get() as { id: number }).id,
  );
  // The pin 99999 is the one fullLoad types into the site menu, and the name is the one SITE looks
  // for in capitals, so each pair must change together.
  const siteId = run(
    `INSERT INTO sites (user_id, name, address, imei, access_pin, unit_type, alarm_type, alarm_access, status_pull,
       site_status, offline_noti, self_monitor, arm_btn, disarm_btn, stay_arm, last_message, disorder)
     VALUES (?, 'Bench Site', '1 Bench Road', ?, '99999', 2, 1, '1234', 1, 1, 0, 0, 1, 1, 1, '', 0)`,
    owner,
    SPARE_IMEI,
  );
  for (let s = 1; s <= 8; s++) {
    const sectionId = run(
      "INSERT INTO sections (site_id, section_no, description, alarm_control, wired_output, wired_input) VALUES (?, ?, ?, 1, 0, 0)",
      siteId,
      s,
      `Section ${s}`,
    );
    for (let z = 1; z <= 8; z++) {
      // Zone numbers run on across sections instead of restarting: section 3, z 2 gives (3 - 1) *
      // 8 + 2 = 18, and the last is 64. The input number is the same value.
      const zone = (s - 1) * 8 + z;
      run(
        "INSERT INTO zones (site_id, section_id, zone_no, description, input_no, bypass_on_stay) VALUES (?, ?, ?, ?, ?, 0)",
        siteId,
        sectionId,
        zone,
        `Zone ${zone}`,
        zone,
      );
    }
    run(
      `INSERT INTO controllers (site_id, section_id, controller_no, description, controller_type, activate_text,
         deactivate_text, pulse) VALUES (?, ?, ?, ?, 1, 'On', 'Off', 0)`,
      siteId,
      sectionId,
      s,
      `Output ${s}`,
    );
    run(
      `INSERT INTO triggers (site_id, section_id, trigger_no, description, high_text, low_text, polarity, can_arm,
         can_bypass) VALUES (?, ?, ?, ?, 'High', 'Low', 0, 0, 0)`,
      siteId,
      sectionId,
      s,
      `Input ${s}`,
    );
  }
  for (let u = 1; u <= 4; u++) {
    const user = run(
      "INSERT INTO users (email, pass_hash, name, surname, cell) VALUES (?, 'none', ?, 'Bench', '')",
      `bench${u}@example.com`,
      `User${u}`,
    );
    run(
      "INSERT INTO site_users (site_id, user_id, access_pin, control) VALUES (?, ?, '13579', 1)",
      siteId,
      user,
    );
  }
  db.close();
}

/**
 * Presses and holds with raw mouse events, because the site menu fullLoad waits for opens on a
 * long press. The tile is scrolled into view first, as the mouse works in viewport coordinates.
 */
async function holdTile(page: Page, name: string): Promise<void> {
  const title = page.getByText(name, { exact: true });
  await title.scrollIntoViewIfNeeded();
  const box = await title.boundingBox();
  if (box === null) throw new Error(`${name} is not shown`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(2200);
  await page.mouse.up();
}

/** From the tap on "EDIT SITE" to the reading dialog gone after it was shown. */
async function fullLoad(page: Page): Promise<number> {
  // The long press and the typing of the pin come before the marks are installed, so neither
  // counts in the figure.
  await holdTile(page, SITE);
  const menu = page.getByRole("dialog", { name: "Site Menu" });
  await menu.getByLabel("Enter Access Pin").fill("99999");
  await page.evaluate(() => {
    const marks = { tap: 0, seen: false, closed: 0 };
    // The listener and the observer write to this same object, so the later evaluate calls read
    // their results from window. It lives only as long as the document: a full page load in
    // between would lose it.
    (window as unknown as { editorLoad: typeof marks }).editorLoad = marks;
    // Capture on document runs before handlers on the button itself, so the time is taken before
    // the app starts its work. With once, later clicks leave it alone.
    document.addEventListener("click", () => (marks.tap = marks.tap || performance.now()), {
      capture: true,
      once: true,
    });
    // The dialog is also absent before it opens, so its absence counts only after seen is set;
    // otherwise the first unrelated change to the page would end the measurement. Only added and
    // removed nodes are watched, so closing has to take the element out of the document.
    const observer = new MutationObserver(() => {
      const open = document.getElementById("kv-dialog-panelRead") !== null;
      if (open) marks.seen = true;
      else if (marks.seen) {
        marks.closed = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
  await menu.getByRole("button", { name: "EDIT SITE" }).click();
  await page.waitForFunction(
    () => (window as unknown as { editorLoad: { closed: number } }).editorLoad.closed !== 0,
  );
  const marks = await page.evaluate(
    () => (window as unknown as { editorLoad: { tap: number; closed: number } }).editorLoad,
  );
  // Going back to the dashboard puts the tile in reach for the next load; it happens after both
  // marks are taken, so it is not timed.
  await page.locator(".kv-logo").click();
  await page.getByRole("heading", { name: "Dashboard" }).waitFor();
  // Both marks come from the page's own clock, so the delay of Playwright's calls is not in the
  // difference.
  return marks.closed - marks.tap;
}

export async function benchEditorBrowser(): Promise<void> {
  buildAppForStack(ROOT);
  const dir = mkdtempSync(join(tmpdir(), "kvr-editor-bench-"));
  const dbPath = join(dir, "bench.sqlite");
  const stack = await startTestStack({ dbPath });
  const browser = await launchBrowser();
  try {
    // Runs after the stack has started, because it needs the tables and the demo user, and before
    // the login, so that the site is there when the dashboard first loads.
    addLargeSite(dbPath);
    const page = await (await phoneContext(browser)).newPage();
    // An init script runs before the page's own scripts, so the flag is already stored when the
    // app starts.
    await page.addInitScript(() => window.localStorage.setItem("kvr_ispanicok", "Yes"));
    await page.goto(stack.appUrl);
    await page.getByLabel("Email Address").fill("demo@example.com");
    await page.getByLabel("Password").first().fill("demo1234");
    await page.getByRole("button", { name: "Login", exact: true }).click();
    await page.getByRole("heading", { name: "Dashboard" }).waitFor();
    const samples: number[] = [];
    // Loads run one after another in the same page, each starting from the dashboard the previous
    // one returned to.
    for (let i = 0; i < LOADS; i++) samples.push(await fullLoad(page));
    console.log(
      "site editor in the browser, 8 sections / 64 zones / 8 controllers / 8 triggers / 4 linked users: " +
        `screen start to reading dialog closed ${median(samples).toFixed(1)} ms (median of ${LOADS}; ` +
        `range ${Math.min(...samples).toFixed(1)} to ${Math.max(...samples).toFixed(1)} ms)`,
    );
  } finally {
    // The directory goes last because it holds the database file the stack works on.
    await browser.close();
    await stack.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

// True only when the script is run directly; importing benchEditorBrowser from another module
// starts nothing.
if (process.argv[1] === fileURLToPath(import.meta.url)) await benchEditorBrowser();
