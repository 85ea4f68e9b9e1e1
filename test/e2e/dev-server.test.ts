/**
 * The app's development server, as `npm start` runs it (Vite): the app loads and logs in from
 * it, and it serves nothing else of the project, to no other origin.
 */
import { request } from "node:http";
import { describe, expect, it } from "vitest";
import { phoneContext } from "./support/browser";
import { useStackAndBrowser } from "./support/session";
import { login } from "./support/app-page";

const { stack, browser } = useStackAndBrowser({ app: "dev" });

/**
 * Resolves with the status and headers of a plain GET. node:http puts `target` on the request line
 * as given, so `/src/../devstack/seed.ts` reaches the server with its dots; `fetch` would first
 * shorten it to `/devstack/seed.ts`.
 */
function get(
  target: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: Record<string, unknown> }> {
  const { hostname, port } = new URL(stack().appUrl);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path: target, headers }, (res) => {
      // The body is not used, but it has to be drained, or the response never ends and its socket
      // stays held.
      res.resume();
      resolve({ status: res.statusCode ?? 0, headers: res.headers });
    });
    req.on("error", reject);
    req.end();
  });
}

describe("the app's development server", () => {
  it("serves the app, which loads and logs in with no request refused", async () => {
    const context = await phoneContext(browser());
    const page = await context.newPage();
    const refused: string[] = [];
    // Listening starts before `goto`, so that the responses of the first load are counted too.
    // Redirects and 304 replies are below 400 and pass.
    page.on("response", (response) => {
      if (response.status() >= 400) refused.push(`${response.status()} ${response.url()}`);
    });
    await page.goto(stack().appUrl);
    await page.getByRole("button", { name: "Login", exact: true }).waitFor({ timeout: 30_000 });
    await login(page, "demo@example.com", "demo1234");
    await page.getByText("Corner Shop").first().waitFor({ timeout: 30_000 });
    expect(refused).toEqual([]);
    await context.close();
  });

  it.each([
    "/devstack/data/korvanta.sqlite",
    "/devstack/server/sessions.ts",
    "/devstack/stack.ts",
    "/package.json",
    "/vite.config.ts",
    "/README.md",
    "/.git/config",
    "/.gitignore",
    "/src/../devstack/seed.ts",
    "/src/%2e%2e/devstack/seed.ts",
    "/src%2f..%2fdevstack/seed.ts",
    "/node_modules/../devstack/seed.ts",
    "/@fs/etc/passwd",
    `/@fs${process.cwd()}/devstack/seed.ts`,
    "/__open-in-editor?file=src/main.ts",
  ])("refuses %s", async (target) => {
    expect((await get(target)).status).toBe(404);
  });

  it("answers no other origin, another local port included", async () => {
    // Both the page and a source module are still answered with 200. Without the allow-origin
    // header, a browser keeps the reply from a script of the other origin.
    for (const target of ["/", "/src/main.ts"]) {
      const reply = await get(target, { origin: "http://localhost:9999" });
      expect(reply.status).toBe(200);
      expect(reply.headers["access-control-allow-origin"]).toBeUndefined();
    }
  });
});
