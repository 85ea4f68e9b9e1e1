/*
 * Checks the content policy string built from an app configuration, one directive at a time. Each
 * test overrides a few default settings, and a small helper picks the directive to compare in
 * full, so an extra source fails as surely as a missing one.
 */
import { describe, expect, it } from "vitest";
import { contentPolicy } from "../../scripts/content-policy";
import { DEFAULT_APP_CONFIG } from "../../src/common/app-config";

/**
 * The space after the name keeps a longer directive name from matching. A missing directive gives
 * an empty string.
 */
const directive = (policy: string, name: string): string =>
  policy.split("; ").find((part) => part.startsWith(`${name} `)) ?? "";

describe("content policy", () => {
  it("lets the app connect to its server and broker only, and load images from itself and the tiles", () => {
    const policy = contentPolicy({
      ...DEFAULT_APP_CONFIG,
      serverAddress: "https://central.example:8443",
      brokerHost: "mqtt.example",
      brokerPort: 8884,
      brokerTls: true,
      mapTileUrl: "https://{s}.tiles.example/{z}/{x}/{y}.png?key=k",
    });
    expect(directive(policy, "connect-src")).toBe(
      "connect-src 'self' https://central.example:8443 wss://mqtt.example:8884",
    );
    // The {s} placeholder becomes a wildcard host label, and the path and query, key included, are
    // left out.
    expect(directive(policy, "img-src")).toBe("img-src 'self' data: https://*.tiles.example");
    expect(directive(policy, "script-src")).toBe("script-src 'self'");
    expect(directive(policy, "default-src")).toBe("default-src 'none'");
  });

  it("leaves out addresses that are empty or not addresses, rather than widening the policy", () => {
    const policy = contentPolicy({ ...DEFAULT_APP_CONFIG, serverAddress: "not a url", mapTileUrl: "" });
    expect(directive(policy, "connect-src")).toBe("connect-src 'self'");
    expect(directive(policy, "img-src")).toBe("img-src 'self' data:");
  });
});
