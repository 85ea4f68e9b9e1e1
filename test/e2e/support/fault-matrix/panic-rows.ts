/*
 * Covers the emergency request and the app's test request when the server fails them. Each row
 * opens the panic screen with a simulated position, drags a slider to send, and then checks that
 * no alert claims the message was sent.
 */
import type { Page } from "playwright-core";
import { slideTo } from "../slider";
import { loggedIn } from "./screen-rows";
import type { ServerFaultRow } from "./server-rows";

const HERE = { latitude: -26.2041028, longitude: 28.0473051 };

async function panicScreen(page: Page): Promise<void> {
  // Permission and position are set before the login, so both are in place by the time the app
  // asks where the phone is.
  await page.context().grantPermissions(["geolocation"]);
  await page.context().setGeolocation(HERE);
  await loggedIn(page);
  await page.getByRole("button", { name: "GO TO PANIC" }).click();
  await page.getByRole("heading", { name: "EMERGENCY" }).waitFor();
}

/**
 * Looks once without waiting, so it relies on being called after the failure has been shown.
 */
const noAlert = (text: string) => async (page: Page) => {
  if ((await page.locator("ion-alert").filter({ hasText: text }).count()) > 0)
    throw new Error(`"${text}" is shown after a failed request`);
};

/** Retry finds the position again and sends the request once more. */
const emergency = (op: string, slider: string, sent: string): ServerFaultRow => ({
  op,
  prepare: panicScreen,
  send: (page) => slideTo(page, slider, 100),
  failure: () => ({
    message: "Unable to send emergency request at this time",
    title: "Emergency Request",
    buttons: ["Retry", "Cancel"],
  }),
  retry: { button: "Retry" },
  notSucceeded: noAlert(sent),
});

const TEST_SLIDER = "Slide to Test APP";
const TEST_SENT = "Test has been sent.";

/**
 * The two panictst rows share out the fault modes, because the dialog differs: "500" and "hang"
 * offer Retry, while an unreadable reply offers only OK and needs a new slide.
 */
export const PANIC_ROWS: readonly ServerFaultRow[] = [
  emergency("panic", "Slide for Panic", "Panic Message Sent."),
  { ...emergency("panictst", TEST_SLIDER, TEST_SENT), modes: ["500", "hang"] },
  {
    // A test answered with what cannot be read is told as not sent; the user slides again.
    op: "panictst",
    name: "panictst unreadable",
    modes: ["malformed", "empty"],
    prepare: panicScreen,
    send: (page) => slideTo(page, TEST_SLIDER, 100),
    failure: () => ({
      message: "Test has NOT been sent. Error Unknown",
      title: "Send Failure",
      buttons: ["OK"],
    }),
    retry: { button: "OK", then: (page) => slideTo(page, TEST_SLIDER, 100) },
    notSucceeded: noAlert(TEST_SENT),
  },
];
