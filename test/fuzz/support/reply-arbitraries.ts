import fc from "fast-check";
import { propertyRuns } from "../../support/property-runs";

/** One UTF-16 unit of any value: lone surrogates, controls, "|" and "~" included. */
const anyUnit = fc.integer({ min: 0, max: 0xffff }).map((code) => String.fromCharCode(code));

/** Text as a hostile server or unit could send it. */
export const hostileText = fc.oneof(
  fc.string({ unit: anyUnit, maxLength: 40 }),
  fc.string({
    unit: fc.constantFrom("|", "~", ",", "#", "}{", "{", "}", "[", "]", '"', "\\", "1", "0", "-", " ", "\n"),
    maxLength: 30,
  }),
  fc.constantFrom("", "0", "1", "-1", "00001", " 1", "1e3", "NaN", "9".repeat(400), "\uD800", "\uDFFF\uD800"),
  fc.integer({ min: 1, max: 3 }).map((kb) => "x|~".repeat(kb * 3000)),
);

const jsonLeaf = fc.oneof(
  hostileText,
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.constantFrom(0, 1, -1, 2, 3, 4),
);

/** A reply record: the fields the app reads, with any value or none, and any fields beside. */
export function replyRecord(fieldNames: readonly string[]): fc.Arbitrary<Record<string, unknown>> {
  const key = fc.oneof(
    { weight: 4, arbitrary: fc.constantFrom(...fieldNames) },
    { weight: 1, arbitrary: hostileText },
  );
  const value = fc.oneof(
    { weight: 5, arbitrary: jsonLeaf },
    { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
  );
  return fc.dictionary(key, value, { maxKeys: fieldNames.length + 3 });
}

/** Records written the way the server writes them, back to back, or with commas. */
function runOf(records: readonly unknown[], commas: boolean): string {
  return `[${records.map((record) => JSON.stringify(record)).join(commas ? "," : "")}]`;
}

/**
 * Every kind of reply body: runs of records, runs cut short, values that are not arrays,
 * arbitrary text, and a megabyte of text.
 */
export function serverReply(fieldNames: readonly string[]): fc.Arbitrary<string> {
  const records = fc.array(replyRecord(fieldNames.length > 0 ? fieldNames : ["message"]), { maxLength: 6 });
  return fc.oneof(
    { weight: 6, arbitrary: fc.tuple(records, fc.boolean()).map(([list, commas]) => runOf(list, commas)) },
    {
      weight: 2,
      arbitrary: fc.tuple(records, fc.boolean(), fc.nat()).map(([list, commas, cut]) => {
        const whole = runOf(list, commas);
        return whole.slice(0, cut % Math.max(whole.length, 1));
      }),
    },
    { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 3 }).map((value) => JSON.stringify(value)) },
    { weight: 1, arbitrary: hostileText },
    {
      // the plain-text replies: "OK|" and fields, or anything else
      weight: 2,
      arbitrary: fc
        .tuple(fc.constantFrom("OK", "ERROR", "ok", " OK ", ""), fc.array(hostileText, { maxLength: 4 }))
        .map(([head, fields]) => [head, ...fields].join("|")),
    },
    {
      weight: 1,
      arbitrary: fc.constantFrom(
        "",
        "[]",
        "{}",
        "null",
        "OK",
        "<html>502 Bad Gateway</html>",
        `[{"message":"${"x".repeat(1 << 20)}"}]`,
        "y".repeat(1 << 20),
      ),
    },
  );
}

/** How many cases each reply property runs; `npm run fuzz` multiplies it for a longer search. */
export const FUZZ_RUNS = propertyRuns(10_000);
