/*
 * The two paths a reader follows through the control link, measured: the app files that run
 * and the hops (calls from a function of one file into one of another) between
 *  - a tap on ARM (section 2, status pull 2) and the section shown armed, the unit's two answers
 *    included, and
 *  - a zone save in the site editor (zone 21 moved to section 12) and the last of the unit's
 *    writes published, the server's answers and the unit's OKs included.
 * The in-memory adapters of the tests are not counted. Run:
 *   npx vitest run --config test/control-screen/support/paths.config.ts
 */
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { tracePath } from "./call-trace";
import { liveApp } from "./control-app";
import { editorApp, runs, started, trigger, zone } from "../../config/support/editor-app";
import { FIELD as EDITOR_FIELD, OP as EDITOR_OP } from "../../../src/screens/editor-names";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function report(name: string, trace: Awaited<ReturnType<typeof tracePath>>): void {
  const files = [...trace.files].sort();
  console.log(`${name}: ${files.length} files, ${trace.hops} hops (${trace.edges.size} distinct file pairs)`);
  for (const file of files) console.log(`  ${file}`);
}

it("a tap on ARM to the section shown armed", async () => {
  const app = await liveApp({
    replies: { sitedata: (await import("./control-app")).siteData({ status: 2 }) },
  });
  const trace = await tracePath(async () => {
    await app.act("Control.ControlPartition", "2", "2");
    await app.reply("ACTRL|ARM|OK~2|");
    await app.reply("ACTRL|PARTSTATUS|2~A|");
  });
  expect(app.model().look("section_2_symbol").icon).toBe("lock-closed");
  report("ARM tap to the answer shown", trace);
});

it("a zone save to the unit's writes", async () => {
  const app = await started(
    await editorApp({
      replies: {
        triggers: runs(trigger(41, 1, { high_text: "Door|Open", low_text: "Door Shut" }), trigger(42, 4)),
      },
      server: (http) => http.on("initiator=savezone").reply(runs({ message: "OK" })),
    }),
  );
  app.http.on("initiator=zones").reply(runs(zone(21, 1, 12, 2, 1), zone(22, 2, 12, 2, 2)));
  await app.act(EDITOR_OP.LoadSiteZoneModal, "21");
  app.type(EDITOR_FIELD.zoneSection, "12");
  const trace = await tracePath(async () => {
    await app.act(EDITOR_OP.SaveSiteZone);
    for (let i = 0; i < 10 && app.sent().length > 0; i++) {
      const before = app.sent().length;
      await app.reply("RADIO|TRIGGERDATA|OK|");
      if (app.sent().length === before) break;
    }
  });
  expect(app.sent().length).toBe(6);
  report("zone save to the unit's writes", trace);
});
