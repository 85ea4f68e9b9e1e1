/*
 * Checks the text handling on both sides of a server call: parameters appended to a query, a reply
 * turned into objects, and a URL masked for the log. The reply tests put decodeJSON and
 * replyObjects together, because the server writes its objects without commas between them and the
 * decoder has to insert those before it can parse. The functions are called directly on literal
 * strings, so the tests share no state and need no order.
 */
import { describe, expect, it } from "vitest";
import { allocate_param } from "../../src/comms/query";
import { decodeJSON, replyObjects } from "../../src/comms/decode-json";
import { maskSecrets } from "../../src/comms/log-mask";

describe("query building", () => {
  it("puts initiator first with ? and the rest with &", () => {
    let query = allocate_param("", "initiator", "login");
    query = allocate_param(query, "username", "a@b.c");
    expect(query).toBe("?initiator=login&username=a%40b.c");
  });

  // The lone surrogate is the odd row: encodeURIComponent throws on it, but here it must come out
  // as %EF%BF%BD, the UTF-8 bytes of U+FFFD, while a full surrogate pair gives its four bytes.
  it.each([
    ["a b", "a%20b"],
    ["é", "%C3%A9"],
    ["100%", "100%25"],
    ["a&b=c#d+e?f", "a%26b%3Dc%23d%2Be%3Ff"],
    ["x\uD83D", "x%EF%BF%BD"],
    ["\uD83D\uDE00", "%F0%9F%98%80"],
  ])("encodes %j as %j", (value, encoded) => {
    expect(allocate_param("?initiator=x", "k", value)).toBe(`?initiator=x&k=${encoded}`);
  });
});

describe("decodeJSON", () => {
  it("reads objects written back to back", () => {
    expect(replyObjects(decodeJSON('[{"a":1}{"a":2}{"a":{"b":3}}{"a":4}]'))).toEqual([
      { a: 1 },
      { a: 2 },
      { a: { b: 3 } },
      { a: 4 },
    ]);
  });

  it("holds no objects for [] and for data that is not an array", () => {
    expect(replyObjects(decodeJSON("[]"))).toEqual([]);
    expect(replyObjects(decodeJSON('{"a":1}'))).toEqual([]);
  });

  it('turns "}{" inside a string value into "},{", as the server expects', () => {
    expect(replyObjects(decodeJSON('[{"t":"x}{y"}]'))).toEqual([{ t: "x},{y" }]);
  });

  it("throws on text that is not JSON, and on an empty body", () => {
    expect(() => decodeJSON("")).toThrow();
    expect(() => decodeJSON("<html>")).toThrow();
  });

  it("gives the same result as inserting commas one at a time", () => {
    const slow = (text: string): string => {
      let out = text;
      // The reply below has five places with }{, two of them inside strings, and each pass repairs
      // the first one left. The loop ends because a repaired place reads },{ and no longer
      // matches, and indexOf then gives -1.
      for (let at = out.indexOf("}{", 1); at > 0; at = out.indexOf("}{", 1)) {
        out = `${out.slice(0, at)}},{${out.slice(at + 2)}`;
      }
      return out;
    };
    const reply = '[{"a":"}{"}{"b":[{"c":1}{"d":2}]}{"e":"}}{{"}]';
    expect(decodeJSON(reply)).toEqual(JSON.parse(`{"data":${slow(reply)}}`));
  });
});

describe("log masking", () => {
  it("masks every secret value and keeps the rest", () => {
    const url =
      "http://h/p?initiator=login&username=a%40b.c&password=s3cret&upass=x&pin=12345&alarmpin=9&code=654321&uuid=u";
    const masked = maskSecrets(url);
    expect(masked).toContain("username=a%40b.c");
    expect(masked).toContain("uuid=u");
    for (const secret of ["s3cret", "=x&", "12345", "=9&", "654321"]) expect(masked).not.toContain(secret);
  });

  it("masks the unit codes and the account number (a radio unit's access code) of a unit data upload", () => {
    const masked = maskSecrets("http://h/p?initiator=devicedata&csec1=A1B2&csec2=C3D4&accno=3866&batry=13.9");
    expect(masked).toBe("http://h/p?initiator=devicedata&csec1=*****&csec2=*****&accno=*****&batry=13.9");
  });
});
