/*
 * Checks which addresses count as the machine itself: 127.x.x.x, ::1 in short or long form, and
 * IPv4-mapped loopback, but no name, empty text or undefined.
 */
import { describe, expect, it } from "vitest";
import { isLoopback } from "../../../devstack/server/index";

describe("isLoopback", () => {
  it.each([
    ["127.0.0.1", true],
    ["127.255.0.9", true],
    ["::1", true],
    ["0:0:0:0:0:0:0:1", true],
    ["::ffff:127.0.0.1", true],
    ["10.0.0.5", false],
    ["192.168.1.2", false],
    ["128.0.0.1", false],
    ["::ffff:192.168.1.2", false],
    ["fe80::1", false],
    ["::2", false],
    ["localhost", false],
    ["", false],
    [undefined, false],
  ])("%s -> %s", (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });
});
