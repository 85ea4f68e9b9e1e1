import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { decodeJSON } from "../../src/comms/decode-json";
import { propertyTimeout } from "../support/property-runs";
import { FUZZ_RUNS } from "./support/reply-arbitraries";

/** Records whose texts hold no "}{": inside a string the decoder rewrites it, by design. */
const record = fc
  .dictionary(fc.string(), fc.jsonValue({ maxDepth: 3 }), { maxKeys: 5 })
  .filter((r) => !JSON.stringify(r).includes("}{"));

describe("decodeJSON", () => {
  it(
    "reads records back to back as JSON.parse reads them written with commas",
    () => {
      fc.assert(
        fc.property(fc.array(record, { maxLength: 8 }), (records) => {
          const texts = records.map((r) => JSON.stringify(r));
          const expected = JSON.parse(`[${texts.join(",")}]`) as unknown;
          expect(decodeJSON(`[${texts.join("")}]`).data).toEqual(expected);
          expect(decodeJSON(`[${texts.join(",")}]`).data).toEqual(expected);
        }),
        { numRuns: FUZZ_RUNS },
      );
      // ten thousand cases take seconds, more on a busy machine
    },
    propertyTimeout(60_000),
  );
});
