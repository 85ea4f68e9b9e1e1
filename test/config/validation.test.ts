/*
 * Pins the exact texts of the editor's form checks, which return "OK" or a message. The site check
 * adds up a line for each failing field and ends it in CR LF, while the checks of the list dialogs
 * return one message ending in LF, that of the last check to fail. The functions are pure as used
 * here: strings go in, a string comes out, and no app is started.
 */
import { describe, expect, it } from "vitest";
import {
  ValidateSiteControl,
  ValidateSiteData,
  ValidateSiteSection,
  ValidateSiteTrigger,
  ValidateSiteUser,
  ValidateSiteZone,
  type SiteFormValues,
} from "../../src/config/validation";

/**
 * Passes the check as it stands, so a case that changes one field shows the effect of that field
 * alone.
 */
const filled: SiteFormValues = {
  name: "Cottage",
  address: "12A Oak Avenue",
  imei: "356938035643866",
  pin: "44444",
  unitType: "1",
  alarmType: "4",
  accessLabel: null,
  accessCode: "",
};

describe("the site check", () => {
  it("collects the empty form's five lines in order, each ending in CR LF", () => {
    // A name of one space counts as empty. The alarm type "0" adds no line, unlike "-1" below,
    // which is why five lines are expected.
    const empty = { ...filled, name: " ", address: "", imei: "", pin: "", unitType: "0", alarmType: "0" };
    expect(ValidateSiteData(empty)).toBe(
      "Please enter a Site Name\r\nPlease enter an address\r\nPlease enter the IMEI number of the unit\r\n" +
        "Please enter an access pin for the site\r\nPlease select a unit type\r\n",
    );
  });

  it.each([
    ["a four-character PIN", { pin: "1234" }, "Please enter an access pin longer than 5 digits\r\n"],
    ["a five-character PIN", { pin: "12345" }, "OK"],
    ["an alarm type below 0", { alarmType: "-1" }, "Please select an alarm type\r\n"],
    [
      "a shown, empty access-code row",
      { accessLabel: "Texecom UDL", accessCode: " " },
      "Please enter a Texecom UDL\r\n",
    ],
    ["a hidden, empty access-code row", { accessLabel: null, accessCode: "" }, "OK"],
  ])("%s", (_case, change, expected) => {
    // The code must be filled in when accessLabel is a text, and that label becomes part of the
    // message; null stands for a hidden row and skips the check.
    expect(ValidateSiteData({ ...filled, ...change })).toBe(expected);
  });
});

// With both number and name missing, the section check reports the description, as the later
// failure replaces the earlier one. The calls sit in the table itself, so they run while the tests
// are collected and each case compares a finished result.
describe("the list dialogs show only the last failing check", () => {
  it.each([
    [
      "section without number and name",
      ValidateSiteSection("", "", false, ""),
      "Please enter a Section Description\n",
    ],
    [
      "key-switch section without wired output",
      ValidateSiteSection("", "House", true, " "),
      "Please enter an output number to be wired for Arm / Disarm\n",
    ],
    ["key-switch section with output -1", ValidateSiteSection("1", "House", true, "-1"), "OK"],
    ["zone with nothing filled", ValidateSiteZone("", "", ""), "Please select an allocated Section\n"],
    ["zone with Please Select", ValidateSiteZone("1", "Door", "0"), "OK"],
    [
      "controller without name on Please Select",
      ValidateSiteControl("", "0"),
      "Please select an allocated Section\n",
    ],
    ["controller without name", ValidateSiteControl(" ", "11"), "Please enter a Controller Name\n"],
    [
      "trigger without name on Please Select",
      ValidateSiteTrigger("", "0"),
      "Please select an allocated Section\n",
    ],
    ["new link with neither address nor PIN", ValidateSiteUser("", ""), "Please enter a valid access pin\n"],
    ["link with PIN 0", ValidateSiteUser(null, "0"), "Please enter a valid access pin\n"],
    ["link with a negative PIN", ValidateSiteUser(null, "-5"), "Please enter a valid access pin\n"],
    ["link with a PIN that is no number", ValidateSiteUser(null, "abc"), "OK"],
    [
      "new link without address",
      ValidateSiteUser(" ", "13579"),
      "Please enter an Email address or Cell number to link\n",
    ],
  ])("%s", (_case, result, expected) => {
    expect(result).toBe(expected);
  });
});
