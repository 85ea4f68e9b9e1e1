/*
 * Checks the server's replies at the level of bytes and status codes: record framing, value
 * decoding, refusals, simulated faults and the development pages. Each test gets its own server
 * through the harness, so accounts, faults and mail from one test don't reach the next. Most
 * checks read the raw body or status first and use `objects` where the records themselves matter.
 * Faults are set either directly on the server object or through its HTTP page, and a following
 * login shows whether they apply.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { APP_PATH } from "../../../devstack/server/index";
import { DEMO, objects, startHarness, type Harness } from "./support/reference-server";

let h: Harness;
beforeEach(async () => {
  h = await startHarness();
});
afterEach(() => h.server.close());

describe("reply framing", () => {
  it("writes records back to back without commas, which the app's decoder reads", async () => {
    const token = await h.login(DEMO.email, DEMO.password);
    const answer = await h.call("sites", { userid: 1 }, token);
    // Neighbouring records meet as `}{`. That is not valid JSON, so `JSON.parse` has to fail on
    // the same text from which the app's decoder gets all 8 records.
    expect(answer.body).toMatch(/^\[\{.*\}\{.*\}\]$/);
    expect(answer.body).not.toContain("},{");
    expect(() => JSON.parse(answer.body)).toThrow();
    expect(objects(answer).length).toBe(8);
  });

  it("keeps braces inside texts intact through the app's comma insertion", async () => {
    // The name contains `}{`, the very pair that separates two records. A decoder that put commas
    // in without regard to strings would turn it into `Ma},{x {Jr}`.
    const name = "Ma}{x {Jr}";
    await h.call("register", {
      name,
      surname: "}{",
      cell: "0831000002",
      email: "brace@example.com",
      upass: "brace-pw",
    });
    const [record] = objects(await h.call("login", { username: "brace@example.com", password: "brace-pw" }));
    expect(record).toMatchObject({ status: 1, name, surname: "}{" });
  });

  it("decodes percent-encoded values as typed, '+' and '&' included", async () => {
    // Characters with a meaning of their own in a query string. The harness sends `%25` as
    // `%2525`, so decoding once gives back the typed text, while decoding twice would shorten it
    // to `%`.
    const password = "a+b&c=d %25 é";
    await h.call("register", {
      name: "P",
      surname: "Q",
      cell: "0831000003",
      email: "enc@example.com",
      upass: password,
    });
    expect(objects(await h.call("login", { username: "enc@example.com", password }))[0]).toMatchObject({
      status: 1,
    });
  });
});

describe("HTTP surface", () => {
  it("answers the browser's preflight for an Authorization header from another origin", async () => {
    // A browser sends no token with a preflight, so the server has to answer it without a session.
    // The `sites` call further down shows that the operation itself still needs one.
    const response = await fetch(`${h.server.url}${APP_PATH}?initiator=sites`, {
      method: "OPTIONS",
      headers: { Origin: "http://127.0.0.1:5173", "Access-Control-Request-Headers": "authorization" },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get("access-control-allow-origin")).toBe("*");
    expect(response.headers.get("access-control-allow-headers")?.toLowerCase()).toContain("authorization");
    const refused = await h.call("sites", { userid: 1 });
    expect(refused.status).toBe(401);
  });

  it("refuses unknown paths, methods and operations", async () => {
    expect((await fetch(`${h.server.url}/other.php?initiator=login`)).status).toBe(404);
    // `login` is a known operation on a known path, so the 405 can only come from the method.
    expect((await fetch(`${h.server.url}${APP_PATH}?initiator=login`, { method: "POST" })).status).toBe(405);
    expect((await h.call("nosuchop")).status).toBe(400);
  });

  it("listens on loopback only", () => {
    expect(h.server.url).toBe(`http://127.0.0.1:${h.server.port}`);
  });
});

describe("fault switches", () => {
  const login = () => h.call("login", { username: DEMO.email, password: DEMO.password });

  it("gives the next N requests of the op the fault, then answers normally", async () => {
    // The count belongs to the one operation. The `sendcode` in between is answered normally and
    // uses up neither of the two faults, so the second login still fails and the third succeeds.
    h.server.setFault("login", "500", 2);
    expect((await login()).status).toBe(500);
    expect((await h.call("sendcode", { email: DEMO.email })).body).toBe("OK||1");
    expect((await login()).status).toBe(500);
    expect(objects(await login())[0]).toMatchObject({ status: 1 });
  });

  // Both faults keep status 200, so a client can notice them only by reading the body. The second
  // one breaks off inside a record.
  it.each([
    ["empty", ""],
    ["malformed", '[{"message":"OK"'],
  ] as const)("%s answers status 200 with that body", async (mode, body) => {
    h.server.setFault("login", mode, 1);
    expect(await login()).toEqual({ status: 200, body });
  });

  it("hang holds the request open until the server closes", async () => {
    h.server.setFault("login", "hang", 1);
    let settled = false;
    // Either outcome sets the flag, since closing the server may make the request fail. Handling
    // the failure here also keeps it from surfacing as an unhandled rejection.
    const pending = login().then(
      () => (settled = true),
      () => (settled = true),
    );
    // The log line shows that the request has reached the fault. Without this wait, `settled`
    // could be false merely because the request was still on its way.
    await expect.poll(() => h.logLines.some((line) => line.includes("login -> fault hang"))).toBe(true);
    expect(settled).toBe(false);
    // The `afterEach` hook closes the same server again, so `close` has to accept a second call.
    await h.server.close();
    await pending;
    expect(settled).toBe(true);
  });

  it("are set and cleared over HTTP from loopback", async () => {
    const post = (body: string, type = "application/json") =>
      fetch(`${h.server.url}/dev/faults`, { method: "POST", headers: { "Content-Type": type }, body });
    expect((await post(JSON.stringify({ op: "login", mode: "500", count: 3 }))).status).toBe(204);
    expect((await login()).status).toBe(500);
    // One of the three faults has been used, so the next login would fail again if this did not
    // clear the other two.
    expect((await fetch(`${h.server.url}/dev/faults`, { method: "DELETE" })).status).toBe(204);
    expect((await login()).status).toBe(200);

    expect((await post(JSON.stringify({ op: "login", mode: "slow", count: 1 }))).status).toBe(400);
    expect((await post(JSON.stringify({ op: "login", mode: "500", count: 1.5 }))).status).toBe(400);
    expect((await post("{not json")).status).toBe(400);
    expect((await post(JSON.stringify({ op: "login", mode: "500" }), "text/plain")).status).toBe(415);
    // A refused request must not leave a fault behind, not even one with a valid operation and
    // mode but a wrong count or content type.
    expect((await login()).status).toBe(200);
  });
});

describe("development mailbox page", () => {
  it("lists sent codes newest first as JSON, without CORS headers", async () => {
    await h.call("sendcode", { email: DEMO.email });
    await h.call("sendcode", { email: "empty@example.com" });
    const response = await fetch(`${h.server.url}/dev/mailbox`);
    // Without this header a browser won't let a page from another origin read the codes, whereas
    // the app's own path answers with `*`.
    expect(response.headers.get("access-control-allow-origin")).toBeNull();
    const items = (await response.json()) as { email: string; code: string; at: string }[];
    expect(items.map((item) => item.email)).toEqual(["empty@example.com", DEMO.email]);
    expect(items).toEqual(h.server.mailbox());
    expect(new Date(items[0]?.at ?? "").getTime()).not.toBeNaN();
  });
});
