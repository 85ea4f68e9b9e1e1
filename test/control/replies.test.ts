/*
 * Checks, with plain values and no running app, broker or timers, how unit replies are decoded and
 * how the broker connection is set up. parseReply splits a payload into source, type and data; the
 * decoders for power, unit data, identify, triggers and outputs then take the data alone, while
 * removesHead weighs all three parts. The rows sit mostly at boundaries and on malformed or
 * missing fields, where a reply must still give a defined result. No test leaves state for
 * another, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import { actionResult, parseReply } from "../../src/unit-link/reply-text";
import { powerIndicators } from "../../src/control/replies/power";
import { acIndicator, supplyIndicator, unitDataUpload } from "../../src/control/replies/unit-data";
import { identifiedSubType } from "../../src/control/replies/identify";
import { outputStates, triggerItems } from "../../src/control/replies/unit-io";
import { removesHead } from "../../src/unit-link/command-queue";
import { deviceDataKeys } from "../../src/control/device-data";
import { brokerUrl, clientIdentifier, connectOptions } from "../../src/unit-link/connection-scheme";

describe("reply text", () => {
  // Only the first three fields count: text after the third is dropped, and a missing field
  // becomes an empty string, so callers never meet undefined.
  it.each([
    ["ACTRL|CONNECT|OK|", { source: "ACTRL", type: "CONNECT", data: "OK" }],
    ["RADIO|UNITDATA|a#b#c|extra|more", { source: "RADIO", type: "UNITDATA", data: "a#b#c" }],
    ["ACTRL|PARTSTATUS", { source: "ACTRL", type: "PARTSTATUS", data: "" }],
    ["no separators at all", { source: "no separators at all", type: "", data: "" }],
    ["", { source: "", type: "", data: "" }],
  ])("%j", (payload, reply) => {
    expect(parseReply(payload)).toEqual(reply);
  });
});

describe("power report", () => {
  // The battery's "NA" test reads the battery field, not the mains field.
  it.each([
    ["13,13", "ON", "success", "13", "success"],
    ["12.9,12", "OFF", "danger", "12", "orange"],
    ["14,11.99", "ON", "success", "LOW", "danger"],
    ["NA,NA", "NA", "medium", "NA", "medium"],
    ["13.5,NA", "ON", "success", "NA", "medium"],
    ["NA,13.5", "NA", "medium", "13", "success"],
    ["ERROR", "OFF", "danger", "LOW", "danger"],
    ["13V,12.5V", "OFF", "danger", "LOW", "danger"],
    [",", "OFF", "danger", "LOW", "danger"],
  ])("%j: mains %s (%s), battery %s (%s)", (data, mainsText, mainsTone, batteryText, batteryTone) => {
    // Both limits are inclusive here: 13 gives mains ON and 12 still gives battery "12". A field
    // must be a number as a whole: "13V" counts as OFF, where a parse of its leading digits would
    // give ON.
    const { mains, battery } = powerIndicators(data);
    expect([mains.text, mains.tone, battery.text, battery.tone]).toEqual([
      mainsText,
      mainsTone,
      batteryText,
      batteryTone,
    ]);
  });

  it("draws the battery full, half or a quarter by its level", () => {
    // Mains stays at 13.2 so that only the battery field can move the icon.
    expect(["13.2,13", "13.2,12.4", "13.2,3"].map((d) => powerIndicators(d).battery.icon)).toEqual([
      "battery-full",
      "battery-half",
      "battery-quarter",
    ]);
  });
});

describe("unit data", () => {
  // Strictly greater than: exactly 13 is orange "12", exactly 12 is red.
  it.each([
    ["13.01", "13", "success"],
    ["13", "12", "orange"],
    ["12.5", "12", "orange"],
    ["12", "< 12", "danger"],
    ["", "< 12", "danger"],
    [undefined, "< 12", "danger"],
    ["abc", "< 12", "danger"],
  ])("unit supply %j shows %s (%s)", (field, text, tone) => {
    // An undefined field stands for a report too short to hold it; like text that is no number, it
    // shows as the lowest level instead of failing.
    expect(supplyIndicator(field)).toMatchObject({ text, tone, icon: "flash" });
  });

  // The match is case-sensitive, and an unknown or absent value gives no indicator at all, which
  // differs from "NA", a reported state with its own tone.
  it.each([
    ["NA", { text: "NA", tone: "medium" }],
    ["ON", { text: "ON", tone: "success" }],
    ["OFF", { text: "OFF", tone: "danger" }],
    ["on", null],
    [undefined, null],
  ])("unit AC %j", (field, expected) => {
    const indicator = acIndicator(field);
    if (expected === null) expect(indicator).toBeNull();
    else expect(indicator).toMatchObject(expected);
  });

  it("uploads fields 1 to 6 and leaves the missing ones empty", () => {
    expect(unitDataUpload("11#22#ACC9#13.4")).toEqual({
      csec1: "11",
      csec2: "22",
      accno: "ACC9",
      batry: "13.4",
      signal: "",
      serial: "",
    });
    // The seventh field, ON, is left out of the upload, and fields after it do not shift the
    // serial.
    expect(unitDataUpload("1#2#3#4#5#6#ON#x").serial).toBe("6");
  });

  it("gives the 'devicedata' keys in the server's order, fields as reported", () => {
    // Pairs in an array make the order part of the check, which an object compared with toEqual
    // would not. The "&" in the first field must come through unescaped at this stage.
    expect(deviceDataKeys("a&b#2#3#13.1#-71#SN 1#ON", "7")).toEqual([
      ["initiator", "devicedata"],
      ["siteid", "7"],
      ["csec1", "a&b"],
      ["csec2", "2"],
      ["accno", "3"],
      ["batry", "13.1"],
      ["signal", "-71"],
      ["serial", "SN 1"],
    ]);
  });
});

describe("action results and identify", () => {
  // The number stays text and is empty when the reply names none; anything after a second "~" is
  // ignored.
  it.each([
    ["OK~2", { result: "OK", number: "2" }],
    ["OK", { result: "OK", number: "" }],
    ["ERROR~3", { result: "ERROR", number: "3" }],
    ["OK~4~x", { result: "OK", number: "4" }],
  ])("%j", (data, expected) => {
    expect(actionResult(data)).toEqual(expected);
  });

  // Unlike the number of an action result, the subtype is converted to a number, with null when it
  // is missing or not numeric.
  it.each([
    ["TEXECOM~3", 3],
    ["PARADOX~12~x", 12],
    ["TEXECOM", null],
    ["TEXECOM~x", null],
  ])("subtype of %j is %j", (data, subType) => {
    expect(identifiedSubType(data)).toBe(subType);
  });
});

describe("trigger and output reports", () => {
  it("reads items by position", () => {
    // "X" has neither a state nor a text, yet keeps its place as an off item; skipping it would
    // shift the later items to the wrong trigger.
    expect(triggerItems("ON#Door open,OFF#Closed,X")).toEqual([
      { on: true, text: "Door open" },
      { on: false, text: "Closed" },
      { on: false, text: "" },
    ]);
    expect(outputStates("ON#a,OFF#b,ON")).toEqual([true, false, true]);
    // Blank data needs its own case: splitting an empty string at commas gives one empty item,
    // which would show as a trigger that is off.
    expect(triggerItems("  ")).toEqual([]);
    expect(outputStates("")).toEqual([]);
  });
});

describe("queue effect of each reply", () => {
  // The same word can act differently by type: ERROR removes the head for POWERSTATUS and TRIGGERS
  // but keeps it for PARTSTATUS. PARTITION and ZONE only acknowledge, so the head waits for the
  // action result, such as ARM. Source counts too: CONNECT with OK removes from ACTRL, not from
  // RADIO. Whether the reply belongs to the head is not asked here; mayAnswer decides that.
  it.each([
    ["ACTRL", "CONNECT", "OK", true],
    ["ACTRL", "CONNECT", "ERROR", false],
    ["ACTRL", "CONNECT", "NODATA", false],
    ["ACTRL", "DISCONNECT", "OK", false],
    ["ACTRL", "IDENTIFY", "TEXECOM~1", true],
    ["ACTRL", "IDENTIFY", "NODATA", false],
    ["ACTRL", "PARTITION", "OK", false],
    ["ACTRL", "ZONE", "OK", false],
    ["ACTRL", "PARTSTATUS", "1~A", true],
    ["ACTRL", "PARTSTATUS", "ERROR", false],
    ["ACTRL", "ZONESTATUS", "1~S", true],
    ["ACTRL", "ZONESTATUS", "NODATA", false],
    ["ACTRL", "POWERSTATUS", "ERROR", true],
    ["ACTRL", "POWERSTATUS", "NODATA", false],
    ["ACTRL", "ARM", "OK~1", true],
    ["ACTRL", "DISARM", "ERROR~1", false],
    ["ACTRL", "STAYARM", "NODATA", false],
    ["ACTRL", "RESET", "OK", true],
    ["ACTRL", "BYPASS", "OK~3", true],
    ["ACTRL", "UNBYPASS", "ERROR", false],
    ["ACTRL", "UNITDATA", "1#2", false],
    ["RADIO", "TRIGGERS", "ERROR", true],
    ["RADIO", "UNITSETUP", "ERROR", true],
    ["RADIO", "CONTROLLERDATA", "", true],
    ["RADIO", "CONTROLLERDATA", "OK", true],
    // a refused editor write stays, to be given again
    ["RADIO", "CONTROLLERDATA", "ERROR", false],
    ["RADIO", "TRIGGERDATA", "NODATA", false],
    ["RADIO", "CONNECT", "OK", false],
    ["OTHER", "CONNECT", "OK", false],
  ])("%s %s %j removes the head: %s", (source, type, data, removes) => {
    expect(removesHead({ source, type, data })).toBe(removes);
  });
});

describe("connection scheme", () => {
  it("draws the client identifier from 0 to 2,147,483,647", () => {
    // The random source is passed in to make the result exact. 0.9999999999999999 is the largest
    // double below 1, so it reaches the top of the range; 0.5 × 2147483648 gives 1073741824.
    expect(clientIdentifier(() => 0)).toBe("korvnt_app0");
    expect(clientIdentifier(() => 0.9999999999999999)).toBe("korvnt_app2147483647");
    expect(clientIdentifier(() => 0.5)).toBe("korvnt_app1073741824");
  });

  // A missing leading slash is added to the path, an empty path adds none, and an IPv6 host gets
  // brackets so its colons are not read as the port separator.
  it.each([
    [
      { brokerHost: "127.0.0.1", brokerPort: 10008, brokerTls: false, brokerPath: "/mqtt" },
      "ws://127.0.0.1:10008/mqtt",
    ],
    [
      { brokerHost: "broker.example", brokerPort: 443, brokerTls: true, brokerPath: "mqtt" },
      "wss://broker.example:443/mqtt",
    ],
    [{ brokerHost: "::1", brokerPort: 9001, brokerTls: false, brokerPath: "" }, "ws://[::1]:9001"],
  ])("%j is %s", (endpoint, url) => {
    expect(brokerUrl(endpoint)).toBe(url);
  });

  // brokerAuth is absent because each row below supplies it.
  const endpoint = {
    brokerHost: "h",
    brokerPort: 1,
    brokerTls: false,
    brokerPath: "/",
    credentialPrefix: "abcdef",
  };
  // Token login without a token, null or empty, yields no options, so no connection can be tried
  // with a blank password. Legacy login needs no token and uses prefix plus id, "abcdef" + "42",
  // for both fields.
  it.each([
    ["token", "tok-1", { username: "abcdef42", password: "tok-1" }],
    ["token", null, null],
    ["token", "", null],
    ["legacy", null, { username: "abcdef42", password: "abcdef42" }],
  ] as const)("with brokerAuth %s and token %j logs in as %j", (brokerAuth, token, expected) => {
    const options = connectOptions({ ...endpoint, brokerAuth }, "42", () => 0, token);
    if (expected === null) expect(options).toBeNull();
    else expect(options).toMatchObject({ ...expected, connectTimeoutMs: 3000 });
  });
});
