/*
 * Checks the site list from its first load to what a user does with it: tiles and their looks,
 * opening questions, tap and hold, the PIN-guarded site menu and re-ordering. Tests start the app
 * through siteList, or through startApp when they need a hanging server or push messages, then
 * send operations by name and read the model, the stored values and the requests. Timing matters
 * here, since a hold, the first drawing and push reloads depend on the fake clock, which moves
 * only when it is advanced. As the starting load is one sites request, a count of 2 means one
 * reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { TileNode } from "../../src/common/screen-nodes";
import { MemoryPush } from "../../src/platform/memory/memory-push";
// loaded ahead, so the registration's import() is answered within the fake clock's steps
import "../../src/push/push-hooks";
import "../../src/push/push-registration";
import { settle, startApp, type App } from "../support/app-harness";

/**
 * Ids and statuses come both as numbers and as strings, and the objects are joined without commas;
 * the app must read four sites from this all the same. The fourth has status 4, which gets a row
 * for re-ordering but no tile.
 */
const FOUR_SITES = [
  '[{"site_id":"1","name":"Head Office","sitestatus":1,"access_pin":"01234","last_message":"Armed"}',
  '{"site_id":2,"name":"Warehouse","sitestatus":"2","access_pin":"5","last_message":""}',
  '{"site_id":"3","name":"Beach House","sitestatus":"3","access_pin":"6","last_message":"Offline"}',
  '{"site_id":"4","name":"Old Flat","sitestatus":4,"access_pin":"7","last_message":""}]',
].join("");

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A store passed in replaces the default one as a whole, so {} leaves ispanicok unset instead of
 * "Yes". The user id and the login flag are added in either case.
 */
async function siteList(
  reply = FOUR_SITES,
  store: Record<string, string> = { ispanicok: "Yes" },
  phone = true,
) {
  return startApp({
    first: "sites",
    phone,
    store: { userid: "7", islogin: "1", ...store },
    server: (http) => {
      http.on("initiator=sites").reply(reply);
      http.on("initiator=siteorder").reply("");
      http.on("initiator=deletesite").reply('[{"message":"OK"}]');
    },
  });
}

const tiles = (app: App) => app.model().list("tiles") as TileNode[];
/**
 * A node that is not a row starting with text gives "" instead of being dropped, so an unexpected
 * one shows up in the comparison.
 */
const rowNames = (app: App) =>
  app
    .model()
    .list("orderRows")
    .map((row) => (row.kind === "row" && row.children[0]?.kind === "text" ? row.children[0].text : ""));

describe("loading the site list", () => {
  it("shows a tile for statuses 1 to 3 and a re-order row for every site", async () => {
    const app = await siteList();
    expect(app.query("sites").map(([key]) => key)).toEqual(["initiator", "userid", "uuid", "qvd"]);
    // Status 1 is active, 2 suspended and 3 offline. The subtitle is the site's last message,
    // whatever the status.
    expect(tiles(app).map((tile) => [tile.title, tile.tone, tile.icon, tile.footer, tile.subtitle])).toEqual([
      ["HEAD OFFICE", "success", "check", "View Site", "Armed"],
      ["WAREHOUSE", "warning", "prohibit", "Site Suspended", ""],
      ["BEACH HOUSE", "danger", "close", "Site Offline", "Offline"],
    ]);
    expect(rowNames(app)).toEqual(["HEAD OFFICE", "WAREHOUSE", "BEACH HOUSE", "OLD FLAT"]);
    expect(app.toasts.shownTexts).toContain("Logging In. Please wait.");
  });

  it("shows each active site's state beside its name, and a site in alarm with the bell, never the tick", async () => {
    // Months count from 0, so this is Thursday 24 December 2026, 09:30. Against it 09:12 is today
    // and shows the time alone, while 18:02 the day before gets "Wed" in front. Set before the app
    // starts, as the tiles are built during the load.
    vi.setSystemTime(new Date(2026, 11, 24, 9, 30));
    const app = await siteList(
      JSON.stringify([
        { site_id: "1", name: "Head Office", sitestatus: 1, state: "R", state_time: "2026-12-24 09:12:00" },
        {
          site_id: "2",
          name: "Shop",
          sitestatus: 1,
          state: "S",
          state_time: "2026-12-23 18:02:00",
          last_message: "Stay Armed",
        },
        { site_id: "3", name: "Flat", sitestatus: 1, state: "", state_time: "", last_message: "Disarmed" },
        { site_id: "4", name: "Farm", sitestatus: 1 },
        { site_id: "5", name: "Beach House", sitestatus: 3, state: "R", state_time: "2026-12-24 09:12:00" },
      ]),
    );
    // State R overrides the look that status 1 would give, so Head Office turns to alarm and bell.
    // "Stay Armed" and "Stay armed" count as the same in spite of the capital, which empties
    // Shop's subtitle. Flat has no state, so its message stays. Beach House also reports R, but
    // with status 3 it remains offline.
    expect(tiles(app).map((tile) => [tile.title, tile.tone, tile.icon, tile.state, tile.subtitle])).toEqual([
      ["HEAD OFFICE", "alarm", "bell", { text: "Alarm", icon: "bell", time: "09:12" }, ""],
      // the latest event that is the state itself is said once, beside the name
      ["SHOP", "success", "check", { text: "Stay armed", icon: "home", time: "Wed 18:02" }, ""],
      ["FLAT", "success", "check", undefined, "Disarmed"],
      ["FARM", "success", "check", undefined, ""],
      // a site that is not active keeps its own look
      ["BEACH HOUSE", "danger", "close", undefined, ""],
    ]);
  });

  // A single space counts as not set up, just like an empty value.
  it.each([
    [" ", true],
    ["", true],
    ["Yes", false],
  ])("asks to set up the panic facility when ispanicok is %j: %s", async (ispanicok, asked) => {
    const app = await siteList(FOUR_SITES, { ispanicok });
    const prompt = app.dialogs.shown.find((dialog) => dialog.title === "Panic Setup");
    expect(prompt !== undefined).toBe(asked);
    // In the "Yes" case there is no prompt to answer, so the test is complete here.
    if (!asked) return;
    expect(prompt?.message).toBe(
      "Your panic facility has not been set up yet. Would you like to do this now?",
    );
    app.dialogs.answer(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(app.screenName()).toBe("profile");
  });

  it("asks to add a site on a phone when there are none, with no panic prompt", async () => {
    // An empty ispanicok would normally bring up the panic question. The exact list of titles
    // below proves that the question about a first site takes its place.
    const app = await siteList("[]", { ispanicok: "" });
    expect(app.dialogs.shown.map((dialog) => dialog.title)).toEqual(["Add Site"]);
    expect(app.dialogs.last?.message).toBe(
      "You do not have any allocated sites. Would you like to allocate one now?",
    );
    app.dialogs.answer(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(app.screenName()).toBe("sites");
  });

  it("goes straight to the site editor for a new site without the phone platform", async () => {
    const app = await siteList("[]", {}, false);
    expect(app.screenName()).toBe("editor");
    // The editor takes its site from this stored value; -1 marks a new one, where an existing site
    // would have its id.
    expect(app.store.get_local_value("editsiteid")).toBe("-1");
  });
});

describe("the site list's first drawing", () => {
  /** Each time the screen says "draw", the tiles its model holds then. */
  function watchDrawing(app: App): number[] {
    const drawn: number[] = [];
    const screen = app.runtime.current;
    // Fails loudly when there is no screen or it offers no first drawing; otherwise the tests
    // expecting an empty list would pass for the wrong reason.
    if (screen?.firstDrawing === undefined) throw new Error("the site list holds no drawing");
    screen.firstDrawing(() => drawn.push(tiles(app).length));
    return drawn;
  }
  const waitingList = () =>
    startApp({
      first: "sites",
      store: { userid: "7", islogin: "1", ispanicok: "Yes" },
      server: (http) => http.on("initiator=sites").hang(),
    });

  it("comes once the list has come, with its tiles, and once only", async () => {
    const app = await waitingList();
    const drawn = watchDrawing(app);
    expect(drawn).toEqual([]);
    app.http.requestsTo("initiator=sites")[0]?.respond(200, FOUR_SITES);
    await settle();
    // Four sites came but only three have a tile, so a 3 also proves that the tiles were in the
    // model before the drawing was announced.
    expect(drawn).toEqual([3]);
    // Runs well past the 300 ms limit, so a timer left over from the wait would show as a second
    // entry.
    await vi.advanceTimersByTimeAsync(1000);
    expect(drawn).toEqual([3]);
  });

  it("comes after 300 ms of a slow server, and with the failure when the list cannot be had", async () => {
    const slow = await waitingList();
    const drawnSlow = watchDrawing(slow);
    // Starting the app advances the clock by 0 ms only, so the wait is still at its beginning:
    // nothing at 299 ms, and the drawing at 300 with no tiles yet.
    await vi.advanceTimersByTimeAsync(299);
    expect(drawnSlow).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(drawnSlow).toEqual([0]);
    const failing = await startApp({
      first: "sites",
      store: { userid: "7", islogin: "1", ispanicok: "Yes" },
      server: (http) => http.on("initiator=sites").status(500),
    });
    expect(failing.dialogs.open.map((dialog) => dialog.message)).toEqual(["Loading of Sites failed"]);
    // The load has already failed by the time the callback is handed over, and no time passes
    // before the check, so it has to be called at once.
    expect(watchDrawing(failing)).toEqual([0]);
  });
});

describe("a push while the list is shown", () => {
  it("reads the tiles again without a toast, once more for the pushes that came meanwhile, and leaves the rest", async () => {
    const push = new MemoryPush();
    const app = await startApp({
      first: "sites",
      push,
      phone: true,
      store: { userid: "7", islogin: "1", ispanicok: "Yes" },
      server: (http) => {
        http.on("initiator=sites").reply(FOUR_SITES);
        http.on("initiator=invites").reply("[]");
        http.on("initiator=pushid").reply('[{"message":"OK"}]');
      },
    });
    // Leaves time for the push registration to finish, so that the counts taken next are a settled
    // starting point.
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(push.messageInstalls).toBe(1);
    const toasts = app.toasts.shownTexts.length;
    // Kept as a reference, because the later check is for the very same array and not for equal
    // contents.
    const orderRows = app.model().list("orderRows");
    app.http
      .on("initiator=sites")
      .reply(
        JSON.stringify([{ site_id: "1", name: "Head Office", sitestatus: 1, access_pin: "1", state: "R" }]),
      );
    // Delivered back to back with no step of the clock between them. The first starts a reload,
    // and the other two arrive while it is under way and share one more: 1 at the start + 1 + 1 =
    // 3 requests.
    for (const body of ["Head Office - First Floor: Alarm", "Head Office - Boardroom PIR: Open", "x"])
      push.deliver({ kind: "notification", body });
    await settle();
    expect(app.http.requestsTo("initiator=sites")).toHaveLength(3);
    expect(tiles(app).map((tile) => [tile.title, tile.tone])).toEqual([["HEAD OFFICE", "alarm"]]);
    expect(app.toasts.shownTexts).toHaveLength(toasts);
    // the re-order rows and the push registration are the list's own, not redone for a push
    expect(app.model().list("orderRows")).toBe(orderRows);
    await vi.advanceTimersByTimeAsync(1000);
    expect(push.messageInstalls).toBe(1);
  });
});

describe("tap and hold", () => {
  it("opens the control screen on a tap released before 2 seconds", async () => {
    const app = await siteList();
    await app.act("Sites.SiteTouchStart", "1", "01234", "Head Office");
    // Half a second short of a hold, so the release must also stop the timer that would open the
    // menu.
    await vi.advanceTimersByTimeAsync(1500);
    await app.act("Sites.SiteTouchEnd");
    await app.act("Sites.siteTap", "1");
    expect(app.screenName()).toBe("control");
    expect(app.store.get_local_value("controlsiteid")).toBe("1");
    expect(app.store.get_local_value("controlsitepin")).toBe("1");
  });

  it("opens only the site menu on a 2-second hold", async () => {
    const app = await siteList();
    await app.act("Sites.SiteTouchStart", "1", "01234", "Head Office");
    await vi.advanceTimersByTimeAsync(2000);
    // Checked before the release: the menu opens when the two seconds are up, not when the finger
    // lifts.
    expect(app.model().isDialogOpen("siteMenu")).toBe(true);
    await app.act("Sites.SiteTouchEnd");
    // A tap still follows the release of a hold. It must be swallowed, or the control screen would
    // open over the menu.
    await app.act("Sites.siteTap", "1");
    expect(app.screenName()).toBe("sites");
  });

  it.each([
    [
      "Sites.SiteSuspended",
      "Site Suspended",
      "Site: WAREHOUSE has been suspeneded. Please contact Ostrel to resolve the issue.",
    ],
    [
      "Sites.SiteOffline",
      "Site Offline",
      "Site: WAREHOUSE is currently offline. This can be due to various factors. Please contact Ostrel to resolve the issue.",
    ],
  ])("%s shows its message", async (op, title, message) => {
    const app = await siteList();
    await app.act(op, "Warehouse");
    expect(app.dialogs.last).toMatchObject({ title, message, buttons: ["OK"] });
  });

  it("gives held suspended and offline tiles nothing to hold", async () => {
    const app = await siteList();
    // Only the active site can be held, so the menu with edit and delete cannot be reached from
    // the other two tiles.
    expect(
      tiles(app)
        .filter((tile) => tile.onHoldStart !== undefined)
        .map((tile) => tile.key),
    ).toEqual(["1"]);
  });
});

describe("site menu", () => {
  // Opens the menu for a site whose PIN is 01234 and fills in the PIN field, which each menu
  // action then checks.
  async function heldHeadOffice(pin: string) {
    const app = await siteList();
    await app.act("Sites.SiteTouchStart", "1", "01234", "Head Office");
    await vi.advanceTimersByTimeAsync(2000);
    await app.act("Sites.SiteTouchEnd");
    app.type("sitePin", pin);
    return app;
  }

  // A leading zero makes no difference: 1234 is accepted for 01234.
  it.each(["1234", "01234"])("edits the site with the PIN %s", async (pin) => {
    const app = await heldHeadOffice(pin);
    await app.act("Sites.EditSite");
    expect(app.screenName()).toBe("editor");
    expect(app.store.get_local_value("editsiteid")).toBe("1");
  });

  // An empty field must fail like a wrong number and not pass as "no PIN given".
  it.each(["", "1235"])("refuses the PIN %j", async (pin) => {
    const app = await heldHeadOffice(pin);
    await app.act("Sites.EditSite");
    expect(app.dialogs.last).toMatchObject({
      title: "Access Pin Invalid",
      message: "The pin entered is invalid.\nPlease try again",
    });
    expect(app.screenName()).toBe("sites");
  });

  it("deletes the site after the confirmation and reloads the list", async () => {
    const app = await heldHeadOffice("1234");
    await app.act("Sites.ConfirmDelete");
    expect(app.dialogs.last).toMatchObject({
      title: "Delete Confirm",
      message: 'Are you sure you want to remove "Head Office"',
      buttons: ["Cancel", "Delete"],
    });
    // Cancel comes first in this dialog, so 2 is the button that deletes.
    app.dialogs.answer(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(app.query("deletesite")).toEqual([
      ["initiator", "deletesite"],
      ["siteid", "1"],
      ["uuid", "PHONE-1"],
      ["qvd", expect.any(String)],
    ]);
    expect(app.http.requestsTo("initiator=sites")).toHaveLength(2);
  });

  it("keeps the site and offers the delete again when the server refuses it", async () => {
    const app = await heldHeadOffice("1234");
    app.http.on("initiator=deletesite").reply('[{"message":"ERROR"}]');
    await app.act("Sites.ConfirmDelete");
    app.dialogs.answer(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(app.dialogs.last).toMatchObject({
      title: "Site Delete",
      message: "Delete of the site failed",
      buttons: ["OK"],
    });
    // Nothing changed on the server, so the list is not read again.
    expect(app.http.requestsTo("initiator=sites")).toHaveLength(1);
    app.dialogs.answer(1);
    await vi.advanceTimersByTimeAsync(0);
    // OK alone repeats the request; neither the confirmation nor the PIN is asked for again.
    expect(app.http.requestsTo("initiator=deletesite")).toHaveLength(2);
  });

  it("sends no delete with a wrong PIN", async () => {
    const app = await heldHeadOffice("9");
    await app.act("Sites.ConfirmDelete");
    app.dialogs.answer(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(app.dialogs.last?.title).toBe("Access Pin Invalid");
    expect(app.http.requestsTo("initiator=deletesite")).toHaveLength(0);
  });
});

describe("re-ordering", () => {
  it("saves the moved order and reloads", async () => {
    const app = await siteList();
    // The argument is a site id, not a position. Moving 3 up once turns 1,2,3,4 into 1,3,2,4,
    // which is the order sent below, with a comma after the last id too.
    await app.act("Sites.OrderUp", "3");
    expect(rowNames(app)).toEqual(["HEAD OFFICE", "BEACH HOUSE", "WAREHOUSE", "OLD FLAT"]);
    await app.act("Sites.SaveOrder");
    expect(app.query("siteorder").map(([key, value]) => (key === "qvd" ? key : `${key}=${value}`))).toEqual([
      "initiator=siteorder",
      `userid=${app.store.get_local_value("userid")}`,
      "siteord=1,3,2,4,",
      "uuid=PHONE-1",
      "qvd",
    ]);
    expect(app.http.requestsTo("initiator=sites")).toHaveLength(2);
    // The waiting dialog has to be gone once the order is saved, or it would keep covering the
    // list.
    expect(app.model().isDialogOpen("wait")).toBe(false);
  });

  it("keeps a site's name with | or ~ from shifting the ids sent", async () => {
    // The name holds characters that could be taken for separators if rows were packed into one
    // string. Moving site 1 down must still send exactly 2,1, with no part of the name among the
    // ids.
    const app = await siteList(
      '[{"site_id":"1","name":"A|B~C","sitestatus":1}{"site_id":"2","name":"D","sitestatus":1}]',
    );
    await app.act("Sites.OrderDown", "1");
    await app.act("Sites.SaveOrder");
    expect(app.query("siteorder")).toContainEqual(["siteord", "2,1,"]);
  });
});
