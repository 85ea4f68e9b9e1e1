/*
 * Checks the masking of an address for display: outer blanks go, the first character and the part
 * from the last @ stay, three stars replace the rest.
 */
import { describe, expect, it } from "vitest";
import { maskAddress } from "../../src/account/mask-address";

describe("maskAddress", () => {
  it.each([
    ["demo@example.com", "d***@example.com"],
    ["  demo@example.com ", "d***@example.com"],
    ["a@b@example.com", "a***@example.com"],
    ["nobody", "n***"],
    ["@example.com", "@***"],
    ["", ""],
    ["émile@example.fr", "é***@example.fr"],
  ])("shows %j as %j", (address, shown) => {
    expect(maskAddress(address)).toBe(shown);
  });
});
