/*
 * Runs the static server on a temporary folder and checks what it gives out, how it encodes it and
 * which headers go with it. One server is started for all the tests, so a request that brought it
 * down would also fail the later ones. Requests go through Node's `http` module, which leaves the
 * path and the compressed body as they are.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { serveBuiltApp } from "../../devstack/static-app";

/**
 * Sends `path` exactly as written. `fetch` would resolve `/%2e%2e/` as a parent folder before
 * sending, and the server would never see the escape.
 */
function get(
  base: string,
  path: string,
): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path }, (res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => (body += chunk));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on("error", reject);
    req.end();
  });
}

describe("the built app's static server", () => {
  let app: { url: string; close(): Promise<void> };
  beforeAll(async () => {
    // A sibling folder whose name starts like the served one: a prefix check lets it through.
    const parent = mkdtempSync(join(tmpdir(), "kvr-static-"));
    mkdirSync(join(parent, "dist"));
    mkdirSync(join(parent, "dist-x"));
    writeFileSync(join(parent, "dist", "index.html"), "<p>app</p>");
    writeFileSync(join(parent, "dist-x", "secret"), "secret");
    // Port 0 lets the system pick a free port, which is why the tests take the address from
    // `app.url`. The server address given here is expected again in the content policy.
    app = await serveBuiltApp(join(parent, "dist"), 0, () => ({ serverAddress: "https://central.example" }));
  });
  afterAll(() => app.close());

  // The first two are broken escapes, on which `decodeURIComponent` throws. The next three hide
  // slashes or dots behind escapes to climb out of the folder, and the last decodes to a NUL byte,
  // which Node's file functions reject with an error.
  it.each([
    "/%",
    "/%E0%A4%A",
    "/..%2fdist-x/secret",
    "/..%2f..%2fetc%2fpasswd",
    "/%2e%2e/dist-x/secret",
    "/a%00b",
  ])("serves nothing for %s and keeps running", async (path) => {
    const answer = await get(app.url, path);
    expect(answer.status).toBe(404);
    expect(answer.body).not.toContain("secret");
    expect((await get(app.url, "/")).status).toBe(200);
  });

  it("sends a page gzipped only to a client that takes gzip", async () => {
    const { hostname, port } = new URL(app.url);
    const zipped = await new Promise<{ encoding: unknown; body: Buffer }>((resolve, reject) => {
      const req = request(
        { hostname, port, path: "/", headers: { "accept-encoding": "gzip, br" } },
        (res) => {
          // Kept as raw buffers, because reading gzip data as UTF-8 text, as `get` does, would
          // damage it.
          const chunks: Buffer[] = [];
          res.on("data", (chunk: Buffer) => chunks.push(chunk));
          res.on("end", () =>
            resolve({ encoding: res.headers["content-encoding"], body: Buffer.concat(chunks) }),
          );
        },
      );
      req.on("error", reject);
      req.end();
    });
    expect(zipped.encoding).toBe("gzip");
    expect(gunzipSync(zipped.body).toString("utf8")).toBe("<p>app</p>");
    // `get` sends no Accept-Encoding header, so it plays the client that has not asked for gzip.
    const plain = await get(app.url, "/");
    expect([plain.headers["content-encoding"], plain.body]).toEqual([undefined, "<p>app</p>"]);
  });

  it("sends the content policy and the safety headers with every reply", async () => {
    // `/missing` has no file behind it, so error replies are held to the same headers.
    for (const path of ["/", "/config.json", "/missing"]) {
      const { headers } = await get(app.url, path);
      expect(headers["x-content-type-options"]).toBe("nosniff");
      expect(headers["referrer-policy"]).toBe("no-referrer");
      const policy = String(headers["content-security-policy"]);
      expect(policy).toContain("script-src 'self';");
      expect(policy).toMatch(/connect-src 'self' https:\/\/central\.example(;| )/);
    }
  });
});
