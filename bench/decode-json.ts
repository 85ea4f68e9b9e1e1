/*
 * Times two parsers on the same generated records at two sizes, keeps the quickest of seven runs
 * for each, and prints both times with their ratio.
 */
import { decodeJSON } from "../src/comms/decode-json";

/** decodeJSON on replies written back to back, against JSON.parse on the same objects with commas. */
function reply(count: number): { runs: string; commas: string } {
  const objects: string[] = [];
  for (let i = 0; i < count; i++) {
    objects.push(
      `{"site_id":"${i}","name":"Site ${i}","sitestatus":${(i % 3) + 1},"last_message":"Armed at 10:${i % 60}"}`,
    );
  }
  return { runs: `[${objects.join("")}]`, commas: `[${objects.join(",")}]` };
}

/**
 * Taking the minimum leaves out runs slowed by warm-up or garbage collection. With times at 0 it
 * returns Infinity.
 */
function bestOf(times: number, run: () => void): number {
  let best = Infinity;
  for (let i = 0; i < times; i++) {
    const start = performance.now();
    run();
    best = Math.min(best, performance.now() - start);
  }
  return best;
}

export function benchDecodeJSON(): void {
  for (const count of [10_000, 100_000]) {
    const { runs, commas } = reply(count);
    const decode = bestOf(7, () => decodeJSON(runs));
    const parse = bestOf(7, () => JSON.parse(`{"data":${commas}}`));
    // Times are in ms, so 1e6 turns ms per object into ns: 50 ms over 100,000 objects prints 500
    // ns/object.
    console.log(
      `decodeJSON ${count} objects: ${decode.toFixed(1)} ms, ${((decode / count) * 1e6).toFixed(0)} ns/object; ` +
        `JSON.parse ${parse.toFixed(1)} ms; ratio ${(decode / parse).toFixed(2)}`,
    );
  }
}
