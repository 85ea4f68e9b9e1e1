/*
 * Starts the app with and without a broker host and compares which parts of the login screen are
 * visible, under fake timers that are restored after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startApp } from "../support/app-harness";
import { LOGIN } from "../../src/screens/login-names";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Lists the visible names in a fixed order, the notice first, so toEqual also proves that the rest
 * are hidden.
 */
const shown = (app: Awaited<ReturnType<typeof startApp>>) =>
  [LOGIN.noServer, ...Object.values(LOGIN.panel)].filter((name) => !app.model().isHidden(name));

describe("a build without a server or broker", () => {
  it("says so on the login screen in place of forms that would fail every login", async () => {
    // A broker host of one blank counts as not set.
    const app = await startApp({ settings: { brokerHost: " " }, store: { ispanicok: "Yes" } });
    expect(shown(app)).toEqual([LOGIN.noServer]);
  });

  it("shows the forms and no notice once both are set", async () => {
    const app = await startApp({ store: { ispanicok: "Yes" } });
    expect(shown(app)).toEqual(Object.values(LOGIN.panel));
  });
});
