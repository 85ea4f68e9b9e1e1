/*
 * Slides the panic slider as a user would and checks both what the phone says and what reaches the
 * control room. The panic screen, the login screen and the panic settings are covered, with the
 * position given or refused and with the slider worked by touch or by keyboard. Most tests share
 * one stack whose control room keeps its signals from test to test, so they compare with a count
 * taken before the slide. The login screen tests run on a second stack with its own control room.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import type { Stack } from "../../devstack/stack";
import { PHONE } from "./support/browser";
import { useStackAndBrowser } from "./support/session";
import { startTestStack } from "./support/stack";
import { alertWith, axeViolations, login, openApp, pressAlertButton, seriousOnes } from "./support/app-page";
import { slideTo, slider } from "./support/slider";
import { decodeJSON } from "../../src/comms/decode-json";

/**
 * The control room is expected to receive these numbers as text with all seven decimals,
 * "-26.2041028" and "28.0473051", and the map marker's title joins them with a comma.
 */
const HERE = { latitude: -26.2041028, longitude: 28.0473051 };
/**
 * The payload is the same with and without a position, and from the panic screen or the login
 * screen: the position travels in separate fields of the signal.
 */
const SIGNAL = "2123418112001001";

const { stack, browser } = useStackAndBrowser();

/** A phone whose position the browser reports, or refuses when `located` is false. */
async function phone(located: boolean): Promise<BrowserContext> {
  const context = await browser().newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    ...(located ? { geolocation: HERE, permissions: ["geolocation"] } : { permissions: [] }),
  });
  // An init script runs before the page's own scripts on every load, so the app finds the flag at
  // its first start and after a reload. freshPhone below leaves it out, and there the set-up
  // question comes after login.
  await context.addInitScript(() => window.localStorage.setItem("kvr_ispanicok", "Yes"));
  return context;
}

async function panicScreen(located = true): Promise<Page> {
  const page = await openApp(await (await phone(located)).newPage(), stack());
  await login(page, "demo@example.com", "demo1234");
  await page.getByRole("button", { name: "GO TO PANIC" }).click();
  await page.getByRole("heading", { name: "EMERGENCY" }).waitFor();
  return page;
}

describe("panic screen", () => {
  it("sends a panic with the position that reaches the control room", async () => {
    const page = await panicScreen();
    // Waits for a map tile so that the accessibility check sees the screen with its map drawn.
    await page.locator("kv-map .leaflet-tile-loaded").first().waitFor();
    expect(seriousOnes(await axeViolations(page))).toEqual([]);
    await slideTo(page, "Slide for Panic", 100);
    await alertWith(page, "Panic Message Sent.");
    const signal = await stack().controlRoom!.waitFor((s) => s.payload === SIGNAL);
    expect(signal.topic).toBe("KVRALARM/CROOM/1/");
    expect([signal.latitude, signal.longitude]).toEqual(["-26.2041028", "28.0473051"]);
    await page.context().close();
  });

  it("sends the panic without a position when the position is refused", async () => {
    // The signal of the test before has the same payload, so the payload alone could not tell the
    // new one apart. The count can.
    const before = stack().controlRoom!.signals.length;
    const page = await panicScreen(false);
    await slideTo(page, "Slide for Panic", 100);
    await alertWith(page, "Panic Message Sent.");
    const room = stack().controlRoom!;
    await room.waitFor(() => room.signals.length > before);
    // The list is read newest first. An older signal here would carry the real position and fail
    // the "0" check below.
    const signal = room.signals[0]!;
    expect(signal.payload).toBe(SIGNAL);
    expect([signal.latitude, signal.longitude]).toEqual(["0", "0"]);
    // toBeNull also fails when there is no record at all, because the optional chain then gives
    // undefined.
    expect(stack().server!.panics.latestPanic(signal.userId)?.imei).toBeNull();
    await page.context().close();
  });

  it("puts a marker on the map for a test and tells it was sent", async () => {
    const page = await panicScreen();
    await slideTo(page, "Slide to Test APP", 100);
    await alertWith(page, "Test has been sent.");
    await expect
      .poll(() => page.locator('kv-map .leaflet-marker-icon[title="-26.2041028,28.0473051"]').count())
      .toBe(1);
    await page.context().close();
  });

  it("draws both sliders' tracks so they stand out from the page", async () => {
    const page = await panicScreen();
    // The function runs inside the browser and can't reach anything declared in this file, so its
    // helpers are all defined within it.
    const ratios = await page.evaluate(() => {
      // Takes the numbers out of a computed colour: "rgb(0, 84, 166)" gives three, "rgba(0, 0, 0,
      // 0.26)" gives four with the opacity last.
      const rgb = (colour: string): number[] => (colour.match(/[\d.]+/g) ?? []).map(Number);
      // Relative luminance as WCAG defines it, from 0 for black to 1 for white. Each channel is
      // made linear first: 128 becomes about 0.216, not 0.5.
      const luminance = ([r = 0, g = 0, b = 0]: number[]): number => {
        const [lr = 0, lg = 0, lb = 0] = [r, g, b].map((c) => {
          const s = c / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
      };
      const pageColour = (from: Element): number[] => {
        // Climbs to the nearest ancestor with an opaque background: three numbers mean no opacity
        // was given, a fourth of 1 means opaque. Transparent ancestors are passed over.
        for (let at: Element | null = from; at !== null; at = at.parentElement) {
          const colour = rgb(getComputedStyle(at).backgroundColor);
          if (colour.length === 3 || (colour[3] ?? 0) === 1) return colour;
        }
        // With no opaque background up to the root, white is assumed, the usual browser canvas.
        return [255, 255, 255];
      };
      return [...document.querySelectorAll("ion-range")].map((range) => {
        const bar = range.shadowRoot?.querySelector("[part~='bar']");
        // A ratio of 0 makes the check below fail, so a range whose bar can't be found is not
        // skipped silently.
        if (!bar) return 0;
        const [r = 0, g = 0, b = 0, a = 1] = rgb(getComputedStyle(bar).backgroundColor);
        const under = pageColour(range);
        // The bar may be translucent, so its colour is mixed with the page's first. Black at 0.26
        // over white is seen as about 189 in each channel.
        const seen = [r, g, b].map((c, i) => a * c + (1 - a) * (under[i] ?? 0));
        const [light, dark] = [luminance(under), luminance(seen)].sort((x, y) => y - x);
        // The WCAG contrast ratio: 1 for equal colours, 21 for black on white. Sorting puts the
        // lighter first, so the result is never below 1.
        return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
      });
    });
    // Without the count, a page with no sliders would pass, as the loop would have nothing to
    // check.
    expect(ratios).toHaveLength(2);
    for (const ratio of ratios) expect(ratio).toBeGreaterThanOrEqual(3);
    await page.context().close();
  });

  it("asks for a complete slide when released short of the end", async () => {
    const page = await panicScreen();
    // 84 is short of the end, so the slide must be turned down.
    await slideTo(page, "Slide for Panic", 84);
    await alertWith(page, "Please slide from Left to Right completely.");
    await alertWith(page, "Activation");
    // While the dialog is open the knob still stands where it was let go.
    expect(await slider(page, "Slide for Panic").evaluate((el) => (el as HTMLIonRangeElement).value)).toBe(
      84,
    );
    await pressAlertButton(page, "OK");
    await page.context().close();
  });
});

describe("panic slider by keyboard", () => {
  it("counts a run of arrow keys as one slide: short of the end it asks once, at the end it sends", async () => {
    const page = await panicScreen();
    // Playwright's press focuses the element first, so the keys go to the knob itself; its
    // locators also reach into Ionic's open shadow roots.
    const knob = slider(page, "Slide for Panic").locator(".range-knob-handle");
    const before = stack().controlRoom!.signals.length;
    // Each key press changes the slider's value. If each counted as a release, ten dialogs would
    // come up instead of the one expected below.
    for (let i = 0; i < 10; i++) await knob.press("ArrowRight");
    await alertWith(page, "Please slide from Left to Right completely.");
    expect(await page.locator("ion-alert").count()).toBe(1);
    await pressAlertButton(page, "OK");
    // The dialog has to be closed before this second run, which goes on to the end of the track.
    for (let i = 0; i < 80; i++) await knob.press("ArrowRight");
    await alertWith(page, "Panic Message Sent.");
    expect(await page.locator("ion-alert").count()).toBe(1);
    // The first run must have sent nothing and the second exactly one signal.
    expect(stack().controlRoom!.signals.length).toBe(before + 1);
    await page.context().close();
  });
});

describe("login screen panic", () => {
  let devStack: Stack;
  beforeAll(async () => {
    // Served by Vite, so the test can reach the app's protected store the way the app writes it.
    devStack = await startTestStack({ app: "dev" });
  });
  afterAll(async () => {
    // devStack is still unset if the start failed; the optional call keeps the clean-up from
    // adding an error of its own.
    await devStack?.close();
  });

  /** The login screen of a phone whose user saved his panic settings; with his panic key or without. */
  async function loginScreen(withKey: boolean): Promise<Page> {
    // The page is opened before anything is stored, because localStorage belongs to the origin the
    // page was loaded from.
    const page = await openApp(await (await phone(true)).newPage(), devStack);
    await page.evaluate(() => {
      localStorage.setItem("kvr_userid", "1");
      localStorage.setItem("kvr_panicuser", "");
    });
    if (withKey) {
      // The server issues the key, so it will recognise it when the slider sends it. User 1 is the
      // same id that is written to kvr_userid above.
      const key = devStack.server!.panics.issuePanicKey(1, "PHONE");
      // Given as text: the test runner would rewrite a dynamic import inside a function.
      await page.evaluate(`(async () => {
        const { openProtectedStore } = await import("/src/platform/web/protected-store.ts");
        const { log } = await import("/src/common/log.ts");
        const store = openProtectedStore(log);
        store.write("kvr_panickey", ${JSON.stringify(key)});
        await store.flush();
      })()`);
    }
    // The app has already started without these values, so it is loaded again to read them. The
    // flush above is awaited first, or the reload could cut off a write still under way.
    await page.reload();
    await page.getByRole("button", { name: "Login", exact: true }).waitFor();
    return page;
  }

  it("raises a panic without logging in, with the phone's panic key", async () => {
    const page = await loginScreen(true);
    await slideTo(page, "Slide for Panic", 100);
    await alertWith(page, "Panic Message Sent.");
    // This is the control room of devStack, so signals from the tests on the shared stack can't
    // match here.
    const signal = await devStack.controlRoom!.waitFor((s) => s.payload === SIGNAL);
    expect(signal).toMatchObject({ userId: 1, latitude: "-26.2041028", longitude: "28.0473051" });
    await page.context().close();
  });

  it("is refused without a panic key and says so, staying on the login screen", async () => {
    const page = await loginScreen(false);
    // The refusal must also hold on the server's side: the count is compared once the dialog is
    // closed and the login screen is back.
    const before = devStack.controlRoom!.signals.length;
    await slideTo(page, "Slide for Panic", 100);
    await alertWith(page, "Unable to send emergency request at this time");
    await pressAlertButton(page, "Cancel");
    await page.getByRole("button", { name: "Login", exact: true }).waitFor();
    expect(devStack.controlRoom!.signals.length).toBe(before);
    await page.context().close();
  });
});

describe("panic settings on a phone that changes hands", () => {
  const KEY_MISSING =
    "Your panic settings are saved, but the panic slider on the login screen is not ready yet";
  const LINKED = { email: "linked@example.com", password: "demo1234" };

  /** A phone on which nobody has set up the panic facility yet. */
  async function freshPhone(): Promise<Page> {
    // Differs from phone() in that kvr_ispanicok is not set beforehand, which is why panicSettings
    // can expect the set-up question after login.
    const context = await browser().newContext({
      viewport: PHONE,
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
      geolocation: HERE,
      permissions: ["geolocation"],
    });
    return openApp(await context.newPage(), stack());
  }

  async function menu(page: Page, item: string): Promise<void> {
    await page.getByRole("button", { name: "Menu" }).click();
    await page.locator("ion-item").filter({ hasText: item }).click();
  }

  /** Logs in, answers the set-up question with YES and opens the panic settings. */
  async function panicSettings(page: Page, account: { email: string; password: string }): Promise<void> {
    await login(page, account.email, account.password);
    await alertWith(page, "Your panic facility has not been set up yet.");
    await pressAlertButton(page, "YES");
    await page.getByRole("heading", { name: "Settings" }).waitFor();
    await page.getByRole("button", { name: "Panic Settings" }).click();
  }

  async function update(page: Page, site: string): Promise<void> {
    const choice = page.getByLabel("Panic Site");
    // The site list fills after the panel opens, so the site has to be among the options before it
    // is chosen.
    await expect.poll(() => choice.locator("option").allInnerTexts()).toContain(site);
    await choice.selectOption({ label: site });
    // Looked up within the panic panel's body, so that an Update button elsewhere on the screen
    // can't be pressed instead.
    await page.locator("#kv-panel-panicSettings-body").getByRole("button", { name: "Update" }).click();
  }

  async function LogOut(page: Page): Promise<void> {
    await menu(page, "Logout");
    await page.getByRole("button", { name: "Login", exact: true }).waitFor();
  }

  it("says the settings are saved when the key fetch fails, fetches it on Retry, and the login screen's panic works after logout", async () => {
    const page = await freshPhone();
    await panicSettings(page, { email: "demo@example.com", password: "demo1234" });
    // Set before Update, the step that fetches the key. The settings themselves are saved, so the
    // app has to report only the key as missing.
    stack().server!.setFault("panickey", "500", 4);
    await update(page, "Head Office");
    await alertWith(page, KEY_MISSING);
    // A failed key fetch must not be told as a failed save.
    expect(await page.locator("ion-alert").filter({ hasText: "Unable to save" }).count()).toBe(0);
    await pressAlertButton(page, "Retry");
    await alertWith(page, "Panic Settings Saved.");
    await pressAlertButton(page, "OK");

    // After logout only what is stored on the phone can authorise the slider, so a panic that
    // arrives proves that Retry fetched and kept the key.
    await LogOut(page);
    const before = stack().controlRoom!.signals.length;
    await slideTo(page, "Slide for Panic", 100);
    await alertWith(page, "Panic Message Sent.");
    const room = stack().controlRoom!;
    const signal = await room.waitFor(() => room.signals.length > before);
    expect(signal).toMatchObject({ payload: SIGNAL, topic: "KVRALARM/CROOM/1/", userId: 1 });
    await page.context().close();
  });

  it("leaves another account that logs in on the phone none of the last one's panic settings", async () => {
    const page = await freshPhone();
    await panicSettings(page, { email: "demo@example.com", password: "demo1234" });
    await update(page, "Head Office");
    await alertWith(page, "Panic Settings Saved.");
    await pressAlertButton(page, "OK");
    await LogOut(page);
    // The slider shows here for the demo user's saved settings. This gives the check at the end
    // its meaning: there the same slider must be gone.
    await page.getByRole("slider", { name: "Slide for Panic" }).waitFor();

    await login(page, LINKED.email, LINKED.password);
    // Not set up for this account: the question comes, and nothing of the demo user's is left.
    await alertWith(page, "Your panic facility has not been set up yet.");
    // Answering NO saves nothing for the second account, so any value found next would come from
    // the first one.
    await pressAlertButton(page, "NO");
    // getItem gives null only for a key that doesn't exist, so a key left behind with an empty
    // value would fail as well.
    const left = await page.evaluate(() =>
      ["ispanicok", "panicimei", "panicuser", "secco1"].map((key) => localStorage.getItem(`kvr_${key}`)),
    );
    expect(left).toEqual([null, null, null, null]);
    await LogOut(page);
    await expect.poll(() => page.getByRole("slider", { name: "Slide for Panic" }).isVisible()).toBe(false);
    await page.context().close();
  });

  it("saves a linked site for a linked user, and a site no longer linked is told as not saved", async () => {
    const page = await freshPhone();
    await panicSettings(page, LINKED);
    await update(page, "Head Office");
    await alertWith(page, "Panic Settings Saved.");
    await pressAlertButton(page, "OK");

    // The settings panel stays open with the site still chosen, so the next Update sends a site
    // whose link has just ended. The link stays removed on the shared stack, so a test added after
    // this one can't count on it.
    await ownerRemovesLink("Head Office", "Linda");
    await page.locator("#kv-panel-panicSettings-body").getByRole("button", { name: "Update" }).click();
    await alertWith(page, "Unable to save panic settings at this time");
    await alertWith(page, "Panic Settings");
    // The save was refused, so no message of success may stand beside the error.
    expect(await page.locator("ion-alert").filter({ hasText: "Update Success" }).count()).toBe(0);
    await page.context().close();
  });
});

/** The demo user, on his own phone, ends a user's link to one of his sites. */
async function ownerRemovesLink(siteName: string, userName: string): Promise<void> {
  // One request to the server's API, with or without a login token; the answer's data is returned
  // as a list of rows.
  const call = async (keys: Record<string, string>, token?: string) => {
    const query = new URLSearchParams({ ...keys, uuid: "OWNER" }).toString();
    const headers: Record<string, string> = token === undefined ? {} : { Authorization: `Bearer ${token}` };
    const reply = await fetch(`${stack().server!.url}/korvantanew/web/korvanta.php?${query}`, { headers });
    return decodeJSON(await reply.text()).data as Array<Record<string, unknown>>;
  };
  // Each answer feeds the next request: login gives the token and user id, the sites give the
  // site's id, and its links give the id of the link to delete.
  const [owner] = await call({ initiator: "login", username: "demo@example.com", password: "demo1234" });
  const token = String(owner?.["token"]);
  const userid = String(owner?.["userid"]);
  const sites = await call({ initiator: "sites", userid }, token);
  const siteid = String(sites.find((site) => site["name"] === siteName)?.["site_id"]);
  const links = await call({ initiator: "linked", userid, siteid }, token);
  const linkid = String(links.find((link) => link["name"] === userName)?.["user_site_id"]);
  // A name that wasn't found above turns into the text "undefined" and is sent as such. Checking
  // the answer here makes the test stop at this step, not later at a dialog that doesn't come.
  expect(await call({ initiator: "deletelink", userid, siteid, linkid }, token)).toEqual([{ message: "OK" }]);
}
