import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startApp } from "../support/app-harness";

const SITES = '[{"site_id":"1","name":"Head Office","sitestatus":1,"access_pin":"01234","last_message":""}]';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

async function siteList(store: Record<string, string>, secrets: Record<string, string> = {}) {
  return startApp({
    first: "sites",
    store: { userid: "7", islogin: "1", ...store },
    secrets,
    server: (http) => {
      http.on("initiator=sites").reply(SITES);
      http.on("initiator=panickey").reply('[{"panickey":"key-fetched-later-0123456789"}]');
    },
  });
}

describe("a panic key that is still missing after the save", () => {
  it("is fetched quietly when the site list shows, so the login screen's panic becomes ready", async () => {
    const app = await siteList({ ispanicok: "Yes" });
    await vi.advanceTimersByTimeAsync(0);
    expect(app.query("panickey").slice(0, 2)).toEqual([
      ["initiator", "panickey"],
      ["userid", "7"],
    ]);
    expect(app.store.get_local_value("panickey")).toBe("key-fetched-later-0123456789");
    expect(app.dialogs.shown).toEqual([]);
  });

  it.each([
    ["the phone has its key", { ispanicok: "Yes" }, { panickey: "key-of-this-phone-0123456789" }],
    ["panic is not set up", { ispanicok: "" }, {}],
  ])("is not asked for when %s", async (_case, store, secrets) => {
    const app = await siteList(store, secrets);
    await vi.advanceTimersByTimeAsync(0);
    expect(app.http.requestsTo("initiator=panickey")).toHaveLength(0);
  });

  it("says nothing when the fetch fails", async () => {
    const app = await startApp({
      first: "sites",
      store: { userid: "7", islogin: "1", ispanicok: "Yes" },
      server: (http) => {
        http.on("initiator=sites").reply(SITES);
        http.on("initiator=panickey", 4).status(500);
      },
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(app.http.requestsTo("initiator=panickey")).toHaveLength(4);
    expect(app.dialogs.shown).toEqual([]);
    expect(app.store.get_local_value("panickey")).toBe("");
  });
});
