/*
 * Feeds random replies into a live control screen and checks after each case that no handler
 * stopped early, that what was published has the expected shape, and that the screen's fields
 * still hold text. The generators build mostly framed replies with some shapeless text mixed in.
 * One screen is carried from case to case, so state left by earlier replies meets later ones, and
 * it is replaced after a fixed number of cases. Before a screen is given up, the fake clock is run
 * forward to count what it sends with no reply coming in.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clearLog, logLines, setLogSink } from "../../src/common/log";
import type { Node, ScreenDescription } from "../../src/common/screen-nodes";
import type { ScreenModel } from "../../src/common/screen-model";
import { liveApp, type ControlApp } from "../control-screen/support/control-app";
import { RESEND_INTERVAL_MS } from "../../src/unit-link/queue-pump";
import { propertyTimeout } from "../support/property-runs";
import { FUZZ_RUNS, hostileText } from "./support/reply-arbitraries";

const TYPES = [
  "CONNECT",
  "IDENTIFY",
  "PARTSTATUS",
  "ZONESTATUS",
  "POWERSTATUS",
  "ARM",
  "DISARM",
  "STAYARM",
  "RESET",
  "BYPASS",
  "UNBYPASS",
  "TRIGGERS",
  "CONTROLLERS",
  "UNITDATA",
  "CONTROLLER",
  "TRIGGER",
  "UNITSETUP",
  "UNITINIT",
  "UNIT",
];

/** Data shaped like the unit's (lists of n~state, #-separated readings) with hostile parts. */
const unitData = fc.oneof(
  hostileText,
  fc.constantFrom(
    "OK",
    "ERROR",
    "NODATA",
    "OK~1",
    "ERROR~2",
    "1~A,2~D",
    "1~S,2~O,3~B",
    "13.5,13.2",
    "1#2#3#4#5#6#ON",
  ),
  fc
    .array(fc.tuple(hostileText, fc.constantFrom("~", "#", ",", "|"), hostileText), { maxLength: 6 })
    .map((parts) => parts.map(([a, mark, b]) => `${a}${mark}${b}`).join(",")),
);

/**
 * The weights make five of seven replies framed as source|type|data|, so most get past the framing
 * and reach the type handlers. ACTRL and RADIO are listed twice against one empty source, which
 * gives them two draws in five each and the empty source one in five.
 */
const unitReply = fc.oneof(
  {
    weight: 5,
    arbitrary: fc
      .tuple(fc.constantFrom("ACTRL", "RADIO", "ACTRL", "RADIO", ""), fc.constantFrom(...TYPES), unitData)
      .map(([source, type, data]) => `${source}|${type}|${data}|`),
  },
  { weight: 1, arbitrary: fc.tuple(hostileText, hostileText, hostileText).map((parts) => parts.join("|")) },
  { weight: 1, arbitrary: hostileText },
);

/**
 * Appends to the array it is given and returns that same array, so one list can gather names over
 * several calls. A container's own name goes in before those of its children.
 */
function namesOf(nodes: readonly Node[], into: string[]): string[] {
  for (const node of nodes) {
    if ("name" in node && typeof node.name === "string") into.push(node.name);
    if ("children" in node && Array.isArray(node.children)) namesOf(node.children as Node[], into);
  }
  return into;
}

/** Every field of the screen holds text, and every list item's words are text. */
function expectTextOnly(model: ScreenModel, description: ScreenDescription): void {
  const names = namesOf(description.body, []);
  // Dialog fields live outside the body, so their names are added to the same list; a description
  // without dialogs adds none.
  for (const dialog of description.dialogs ?? []) namesOf(dialog.children, names);
  for (const name of names) {
    expect(typeof model.field(name)).toBe("string");
    for (const item of model.list(name)) {
      for (const key of ["text", "title", "subtitle", "caption", "footer", "label"] as const) {
        const value = (item as unknown as Record<string, unknown>)[key];
        // A missing key is allowed, since the kinds of list item carry different words; a key that
        // is present must hold a string, so null or a number fails.
        if (value !== undefined) expect(typeof value).toBe("string");
      }
    }
  }
}

const FRESH_SCREEN_EVERY = 50;

const commandsSent = (app: ControlApp): number => app.sent().length;

describe("any unit reply into the live control screen", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    setLogSink(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it(
    "runs every handler to its end, sends only the head, at most once per reply, and keeps the fields text",
    async () => {
      // One live screen takes many replies, as a unit's stream would; a fresh one now and then.
      let app: ControlApp | null = null;
      // Counts the cases the present screen has taken since its first one.
      let used = 0;
      await fc.assert(
        fc.asyncProperty(fc.array(unitReply, { minLength: 1, maxLength: 3 }), async (replies) => {
          // With no screen yet, the left side decides and the counter is not touched. The test
          // compares before it adds: the first case leaves used at 0, the 51st compares 49 and
          // leaves 50, and the 52nd compares 50 and gets a fresh screen.
          if (app === null || used++ >= FRESH_SCREEN_EVERY) {
            app = await liveApp();
            used = 0;
          }
          const live = app;
          clearLog();
          // The screen keeps the messages of earlier cases, so the count is noted here and only
          // those after it are checked below.
          const published = live.mqtt.published.length;
          for (const reply of replies) {
            // Counted anew for each reply, so a reply that sends two commands cannot hide behind
            // one that sends none.
            const before = commandsSent(live);
            await live.reply(reply);
            expect(commandsSent(live) - before).toBeLessThanOrEqual(1);
          }
          expect(logLines().filter((line) => line.startsWith("Handler stopped"))).toEqual([]);
          for (const { payload } of live.mqtt.published.slice(published)) {
            // The s flag lets the dot match line breaks, which hostile text may bring into a
            // payload. "ARM|1~" would pass; a payload without the closing ~ would not.
            if (payload !== "DISC") expect(payload).toMatch(/^[A-Z]+\|.*~$/s);
          }
          expect(live.runtime.current).not.toBeNull();
          expectTextOnly(live.model(), live.model().description);
          // True on the last case a screen serves, its 51st, so the long wait runs once per
          // screen, on a queue that has seen many replies.
          if (used === FRESH_SCREEN_EVERY) {
            // A head left waiting is asked again once after a refusal's pause, then at most once
            // per resend period: never two sends within a second, never a burst.
            const before = commandsSent(live);
            // Goes in steps of one second, because a single jump of 31 seconds would show the
            // total but not two sends close together.
            for (let second = 0; second < 31; second++) {
              const sent = commandsSent(live);
              await vi.advanceTimersByTimeAsync(1000);
              expect(commandsSent(live) - sent).toBeLessThanOrEqual(1);
            }
            // One send for the pause after a refusal, plus one for each full resend period in 31
            // seconds. An interval of 10 000 ms, for instance, would allow 1 + 3 = 4.
            expect(commandsSent(live) - before).toBeLessThanOrEqual(
              1 + Math.floor(31_000 / RESEND_INTERVAL_MS),
            );
          }
        }),
        { numRuns: FUZZ_RUNS },
      );
    },
    propertyTimeout(300_000),
  );
});
