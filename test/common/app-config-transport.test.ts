/*
 * Checks when a configuration is refused because its server or broker would be reached without
 * encryption. The answer is null when all is well, otherwise a text that names the server or
 * broker concerned.
 */
import { describe, expect, it } from "vitest";
import { cleartextRefusal } from "../../src/common/app-config-transport";
import { DEFAULT_APP_CONFIG, parseAppConfig, type AppConfig } from "../../src/common/app-config";

const settings = (over: Partial<AppConfig>): AppConfig => ({ ...DEFAULT_APP_CONFIG, ...over });

describe("cleartext server or broker", () => {
  // Loopback hosts may go without TLS. The host is compared whole, so 127.0.0.1.evil.example is
  // refused although it begins like loopback.
  it.each([
    [
      "https server, wss broker",
      { serverAddress: "https://c.example", brokerHost: "m.example", brokerTls: true },
      null,
    ],
    [
      "loopback server and broker",
      { serverAddress: "http://127.0.0.1:10081", brokerHost: "127.0.0.1" },
      null,
    ],
    ["localhost and ::1", { serverAddress: "http://localhost:8080", brokerHost: "::1" }, null],
    ["http server off this machine", { serverAddress: "http://c.example" }, "server c.example"],
    ["a host that only starts like loopback", { serverAddress: "http://127.0.0.1.evil.example" }, "server"],
    [
      "broker without TLS off this machine",
      { serverAddress: "https://c.example", brokerHost: "10.0.0.5" },
      "broker 10.0.0.5",
    ],
  ])("%s", (_what, over, refusal) => {
    const answer = cleartextRefusal(settings(over), "https://app.example/");
    if (refusal === null) expect(answer).toBeNull();
    else expect(answer).toContain(refusal);
  });

  it("takes an empty server address as the page's own origin", () => {
    // The host and port in the refusal come from the page address, since no server is configured.
    // The second page is accepted because its host is localhost.
    expect(cleartextRefusal(settings({}), "http://192.168.1.4:5173/")).toContain("server 192.168.1.4:5173");
    expect(cleartextRefusal(settings({}), "capacitor://localhost/")).toBeNull();
  });

  it("lets a setting allow cleartext, which config.json must name with a true", () => {
    const over = { serverAddress: "http://c.example", brokerHost: "m.example" };
    expect(cleartextRefusal(parseAppConfig({ ...over, allowCleartext: true }), "")).toBeNull();
    // The string "yes" is not taken as true, so a mistyped setting leaves the refusal in force.
    expect(cleartextRefusal(parseAppConfig({ ...over, allowCleartext: "yes" }), "")).not.toBeNull();
  });
});
