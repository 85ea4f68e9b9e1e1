/*
 * Drives the notifications screen in a started app against a scripted server and checks its site
 * list, filter, paging, failure dialogs and row drawing. Page requests are left hanging, so each
 * test decides when and how a page is answered and can look at the screen in between. The helpers
 * work on the newest page request, so a test that needs an older one must keep hold of it before
 * the next is sent. The last group calls the row functions directly, without an app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CardNode } from "../../src/common/screen-nodes";
import type { MemoryRequest } from "../../src/platform/memory/memory-http";
import { notificationCard, rowTone, splitDate } from "../../src/notifications/notification-rows";
import {
  NOTI_DIALOG,
  NOTI_FIELD,
  NOTI_HINT,
  NOTI_LIST,
  NOTI_OP,
} from "../../src/screens/notifications-names";
import { startApp, settle, type App } from "../support/app-harness";

/**
 * One id is text and the other a number, so the tests also show that both end up as text values in
 * the site control. The pieces join into one array: the first opens the bracket and the second
 * closes it.
 */
const SITES = [
  '[{"site_id":"4","name":"Head Office","sitestatus":1}',
  '{"site_id":9,"name":"Warehouse","sitestatus":1}]',
].join("");

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A page of `count` records, numbered from `from`. */
function page(from: number, count: number): string {
  // The minute is the index modulo 10, which keeps the date valid for any count: record 12 gets
  // 18:02. The names run on from the offset, so page(30, 30) starts at Site 30.
  const records = Array.from(
    { length: count },
    (_, i) =>
      `{"name":"Site ${from + i}","section":"Ground Floor","noti_text":"Armed","noti_date":"2026-12-24 18:0${i % 10}:00","notitype":"3"}`,
  );
  return `[${records.join("")}]`;
}

/** The notifications screen with the site list's reply scripted; pages are answered by the test. */
async function notificationsScreen(sites: "ok" | "fail" | string = "ok") {
  const app = await startApp({
    first: "notifications",
    store: { userid: "7", islogin: "1" },
    // Any text other than "ok" and "fail" is itself sent as the reply body, which is how the tests
    // hand in an unreadable list.
    server: (http) => {
      if (sites === "ok") http.on("initiator=sites").reply(SITES);
      else if (sites === "fail") http.on("initiator=sites").status(500);
      else http.on("initiator=sites").reply(sites);
      // A hanging request stays open until the test responds to it or fails it, so loading states
      // and late replies can be checked.
      http.on("initiator=getnoti").hang();
    },
  });
  return app;
}

const pageRequests = (app: App): MemoryRequest[] => app.http.requestsTo("initiator=getnoti");
/**
 * Throws when no page was asked for, so a test stops with that reason and not with an error on
 * undefined.
 */
const lastPage = (app: App): MemoryRequest => {
  const request = pageRequests(app).at(-1);
  if (request === undefined) throw new Error("no page requested");
  return request;
};
/**
 * Keeps the parameters in the order they were sent, so the comparisons below check order as well
 * as values. The qvd parameter is left out of them.
 */
const keysOf = (request: MemoryRequest) =>
  [...new URL(request.url).searchParams.entries()].filter(([key]) => key !== "qvd");
const startOf = (request: MemoryRequest) => new URL(request.url).searchParams.get("start");
const cards = (app: App) => app.model().list(NOTI_LIST.rows) as CardNode[];
const loadingShown = (app: App) => app.model().isDialogOpen(NOTI_DIALOG.loading);

/**
 * Answers the newest request only, then settles so that the screen has taken in the reply before
 * the test looks at it.
 */
async function answer(app: App, body: string): Promise<void> {
  lastPage(app).respond(200, body);
  await settle();
}

describe("the screen's start", () => {
  it("fills the site control, says how to start and asks for no page until Filter", async () => {
    const app = await notificationsScreen();
    expect(app.toasts.shownTexts).toContain("Logging In. Please wait.");
    expect(app.model().options(NOTI_FIELD.site)).toEqual([
      { value: "0", text: "Please Select" },
      { value: "4", text: "Head Office" },
      { value: "9", text: "Warehouse" },
    ]);
    // The site list has arrived by now, so this shows that its success alone does not start a
    // page.
    expect(pageRequests(app)).toEqual([]);
    expect(cards(app)).toEqual([]);
    expect(app.model().isHidden(NOTI_HINT)).toBe(false);
    await app.act(NOTI_OP.filter);
    expect(app.model().isHidden(NOTI_HINT)).toBe(true);
  });

  it("loads the first unfiltered page at once when the site list fails, and pages on without filter", async () => {
    const app = await notificationsScreen("fail");
    expect(app.dialogs.last).toMatchObject({
      message: "Loading of Sites failed",
      title: "Site Load",
      buttons: ["OK"],
    });
    // Four parameters and no more: the alarm, type and range that Filter adds are absent here.
    expect(keysOf(lastPage(app))).toEqual([
      ["initiator", "getnoti"],
      ["userid", "7"],
      ["start", "0"],
      ["cnt", "30"],
    ]);
    expect(loadingShown(app)).toBe(true);
    await answer(app, page(0, 30));
    expect(loadingShown(app)).toBe(false);
    // After the first 30 rows the offsets go on by the page size, and the three pages together
    // make the 90 rows counted below.
    for (const start of ["30", "60"]) {
      await app.act(NOTI_OP.next);
      expect(keysOf(lastPage(app)).map(([key]) => key)).toEqual(["initiator", "userid", "start", "cnt"]);
      expect(startOf(lastPage(app))).toBe(start);
      await answer(app, page(Number(start), 30));
    }
    expect(cards(app)).toHaveLength(90);
    // OK asks for the site list again; failing again, it loads no page a second time.
    app.dialogs.answer(1);
    await settle();
    // The first dialog was answered with 1, so a null answer proves that this is a second dialog
    // and not the old one still standing last.
    expect(app.dialogs.last).toMatchObject({ message: "Loading of Sites failed", answer: null });
    // The three are the pages at 0, 30 and 60. A fourth would mean that the repeated failure had
    // loaded the first page again and doubled its rows.
    expect(pageRequests(app)).toHaveLength(3);
    // The site rule is changed before OK is pressed, because OK sends the request at once.
    app.http.on("initiator=sites").reply(SITES);
    app.dialogs.answer(1);
    await settle();
    expect(app.model().options(NOTI_FIELD.site)).toHaveLength(3);
    expect(pageRequests(app)).toHaveLength(3);
  });

  it.each([
    ["empty", ""],
    ["not JSON", '[{"site_id":"4",'],
  ])(
    "a site list that cannot be read (%s) is a failure with its retry, not a list of no sites",
    async (_kind, body) => {
      const app = await notificationsScreen(body);
      expect(app.dialogs.last).toMatchObject({
        message: "Loading of Sites failed",
        title: "Site Load",
        buttons: ["OK"],
      });
      // Not even the Please Select entry is there, which sets this apart from a list that was read
      // and held no sites.
      expect(app.model().options(NOTI_FIELD.site)).toEqual([]);
    },
  );
});

describe("filtering and paging", () => {
  it("sends the filter with every control on Please Select, then pages with it", async () => {
    const app = await notificationsScreen();
    await app.act(NOTI_OP.filter);
    // The first page after Filter loads without the loading dialog, while a further page shows it,
    // as checked after the next step.
    expect(loadingShown(app)).toBe(false);
    expect(keysOf(lastPage(app))).toEqual([
      ["initiator", "getnoti"],
      ["userid", "7"],
      ["start", "0"],
      ["cnt", "30"],
      ["alarm", "0"],
      ["type", "0"],
      ["range", "0"],
    ]);
    await answer(app, page(0, 30));
    // A control changed without pressing Filter counts from the next page on.
    app.type(NOTI_FIELD.type, "3");
    await app.act(NOTI_OP.next);
    expect(loadingShown(app)).toBe(true);
    // The first two parameters, initiator and userid, are cut off; what counts is that the new
    // type goes out with offset 30 and not with a restart at 0.
    expect(keysOf(lastPage(app)).slice(2)).toEqual([
      ["start", "30"],
      ["cnt", "30"],
      ["alarm", "0"],
      ["type", "3"],
      ["range", "0"],
    ]);
  });

  it("asks for one page however often the end is reached while it loads", async () => {
    const app = await notificationsScreen();
    await app.act(NOTI_OP.filter);
    await answer(app, page(0, 30));
    await app.act(NOTI_OP.next);
    await app.act(NOTI_OP.next);
    await app.act(NOTI_OP.next);
    // Three calls gave one request at 30. The offset does not move for the ignored calls either,
    // since the next page after the answer is 60.
    expect(pageRequests(app).map(startOf)).toEqual(["0", "30"]);
    await answer(app, page(30, 30));
    await app.act(NOTI_OP.next);
    expect(pageRequests(app).map(startOf)).toEqual(["0", "30", "60"]);
  });

  it("clears the list on Filter and drops the reply of a page that Filter replaced", async () => {
    const app = await notificationsScreen();
    await app.act(NOTI_OP.filter);
    await answer(app, page(0, 30));
    await app.act(NOTI_OP.next);
    // Kept before Filter is pressed, since lastPage would return the newer request afterwards.
    const replaced = lastPage(app);
    app.type(NOTI_FIELD.site, "9");
    await app.act(NOTI_OP.filter);
    // Pressed again while the first Filter's page is still open, so two requests have been
    // replaced by the time the last one is answered.
    await app.act(NOTI_OP.filter);
    expect(cards(app)).toEqual([]);
    // The late reply holds 30 good records; if it were taken in, they would stand in a list meant
    // for another site.
    replaced.respond(200, page(30, 30));
    await settle();
    expect(cards(app)).toEqual([]);
    await answer(app, page(0, 5));
    expect(cards(app).map((card) => card.title)).toEqual(["Site 0", "Site 1", "Site 2", "Site 3", "Site 4"]);
    expect(loadingShown(app)).toBe(false);
  });

  it("keeps the rows at the end of the history and says so at every further end", async () => {
    const app = await notificationsScreen();
    await app.act(NOTI_OP.filter);
    await answer(app, page(0, 30));
    // An empty page still moves the offset on: the second round asks for 60 although only 30 rows
    // are held.
    for (const start of ["30", "60"]) {
      await app.act(NOTI_OP.next);
      expect(startOf(lastPage(app))).toBe(start);
      await answer(app, "[]");
      expect(app.dialogs.last).toMatchObject({
        message: "No Notifications for selected criteria",
        title: "Notifications",
        buttons: ["OK"],
      });
      app.dialogs.answer(1);
      expect(loadingShown(app)).toBe(false);
    }
    expect(cards(app)).toHaveLength(30);
  });

  it("starts afresh on RESET: no rows, no filter, offset 0, every control on its first entry", async () => {
    const app = await notificationsScreen();
    app.type(NOTI_FIELD.range, "2");
    await app.act(NOTI_OP.filter);
    await answer(app, page(0, 30));
    await app.act(NOTI_OP.reset);
    expect(app.screenName()).toBe("notifications");
    expect(cards(app)).toEqual([]);
    expect(
      [NOTI_FIELD.site, NOTI_FIELD.type, NOTI_FIELD.range].map((name) => app.model().field(name)),
    ).toEqual(["0", "0", "0"]);
    // Counted after RESET, so the check measures just the one request that Filter adds.
    const before = pageRequests(app).length;
    await app.act(NOTI_OP.filter);
    expect(pageRequests(app)).toHaveLength(before + 1);
    expect(startOf(lastPage(app))).toBe("0");
  });
});

describe("a failed page", () => {
  it.each([
    ["after its retries", "fail"],
    ["with a reply that is not JSON", "garbled"],
  ])("offers Retry at the same offset and Cancel to the site list, %s", async (_, how) => {
    const app = await notificationsScreen();
    await app.act(NOTI_OP.filter);
    await answer(app, page(0, 30));
    await app.act(NOTI_OP.next);
    if (how === "fail") {
      // Four attempts fail before the dialog is expected. Settling after each lets the next
      // attempt go out, so that lastPage finds it and not the one already failed.
      for (let attempt = 0; attempt < 4; attempt++) {
        lastPage(app).fail();
        await settle();
      }
    } else {
      await answer(app, '[{"name":');
    }
    expect(app.dialogs.last).toMatchObject({
      message: "Unable to load notifications at this time",
      title: "Quick List",
      buttons: ["Retry", "Cancel"],
    });
    // The loading dialog stays open under the failure dialog, as the page is still wanted until
    // the user chooses.
    expect(loadingShown(app)).toBe(true);
    // The page that failed is not skipped by a scroll while the dialog shows.
    await app.act(NOTI_OP.next);
    // Answers count the buttons from 1, so 1 is Retry here and 2, further down, is Cancel.
    app.dialogs.answer(1);
    await settle();
    // The offset is still 30: neither the failure nor the scroll during the dialog moved it, so no
    // records are left out.
    expect(startOf(lastPage(app))).toBe("30");
    expect(keysOf(lastPage(app)).map(([key]) => key)).toContain("alarm");
    await answer(app, page(30, 30));
    expect(cards(app)).toHaveLength(60);

    // A second failure, now of the page after the 60 rows, to try the other button.
    await app.act(NOTI_OP.next);
    for (let attempt = 0; attempt < 4; attempt++) {
      lastPage(app).fail();
      await settle();
    }
    app.dialogs.answer(2);
    await settle();
    expect(app.screenName()).toBe("sites");
  });
});

describe("rows", () => {
  it.each([
    ["1", "success"],
    ["2", "danger"],
    ["3", "warning"],
    ["4", undefined],
    ["9", "success"],
    ["", "success"],
  ])("notitype %j is drawn %s", (notitype, tone) => {
    // Only "4" has no tone; a value outside the listed ones, such as "9", is drawn like "1".
    expect(rowTone(notitype)).toBe(tone);
  });

  it.each([
    ["2026-12-24 18:05:09", ["2026-12-24", "18:05:09"]],
    ["2026-12-24", ["2026-12-24", ""]],
    ["", ["", ""]],
  ])("date %j is shown as %j", (date, shown) => {
    // A date without a space goes whole into the first part and leaves the second an empty text,
    // not undefined.
    expect(splitDate(date)).toEqual(shown);
  });

  // The markup in the name must come out unchanged as the title. The type is given as the number 2
  // here, while the table above uses text, so both forms must lead to the same tone.
  it("shows the record's values as they are, beside a crosshairs icon", () => {
    expect(
      notificationCard({
        name: "<i>Shop</i>",
        section: "Floor",
        noti_text: "Alarm",
        noti_date: "d t",
        notitype: 2,
      }),
    ).toEqual({
      kind: "card",
      tone: "danger",
      icon: "crosshairs",
      title: "<i>Shop</i>",
      lines: ["Floor", "Alarm"],
      aside: ["d", "t"],
    });
  });
});
