/*
 * Starts the app with a config.json that holds no server address, and checks that the login screen
 * says so, offers no Login button and sends nothing to korvanta.php.
 */
import { expect, it } from "vitest";
import { phoneContext } from "./support/browser";
import { useStackAndBrowser } from "./support/session";

const { stack, browser } = useStackAndBrowser();

it("an app built with the repository's config.json, which names no server, says so on the login screen", async () => {
  const context = await phoneContext(browser());
  const page = await context.newPage();
  const requests: string[] = [];
  // Listening starts before goto, so the requests of the first load are recorded too.
  page.on("request", (request) => requests.push(request.url()));
  await page.route("**/config.json", (route) =>
    route.fulfill({
      contentType: "application/json",
      body: '{"serverAddress":"","brokerHost":"","phone":true}',
    }),
  );
  await page.goto(stack().appUrl);
  await page.getByText("This app has no server configured.").waitFor();
  expect(await page.getByRole("button", { name: "Login", exact: true }).count()).toBe(0);
  expect(requests.filter((url) => url.includes("korvanta.php"))).toEqual([]);
  await context.close();
});
