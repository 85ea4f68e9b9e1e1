import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { linkStatusText } from "../../src/control/screen/link-status";
import { IMEI, controlApp, liveApp, siteData } from "./support/control-app";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the status line's text", () => {
  it.each([
    [{ state: "idle", waiting: 0, headWaitMs: 0, headSends: 0 }, ""],
    [
      { state: "idle", waiting: 1, headWaitMs: 0, headSends: 0 },
      "Not connected · 1 command waiting · first 0 s, not sent yet",
    ],
    [{ state: "connecting", waiting: 0, headWaitMs: 0, headSends: 0 }, "Connecting"],
    [{ state: "connected", waiting: 0, headWaitMs: 0, headSends: 0 }, "Connected"],
    [
      { state: "connected", waiting: 3, headWaitMs: 15_999, headSends: 2 },
      "Connected · 3 commands waiting · first 15 s, sent 2 times",
    ],
    [
      { state: "lost", waiting: 1, headWaitMs: 1000, headSends: 1 },
      "Connection lost · 1 command waiting · first 1 s, sent once",
    ],
  ] as const)("%j reads %j", (status, text) => {
    expect(linkStatusText(status)).toBe(text);
  });
});

describe("the status line on the screen", () => {
  it("follows the link from connecting to connected", async () => {
    const app = await controlApp();
    expect(app.model().field("linkStatus")).toBe("");
    await app.typePin("12345");
    expect(app.model().field("linkStatus")).toBe("Connecting");
    await app.accept();
    expect(app.model().field("linkStatus")).toBe("Connected · 1 command waiting · first 0 s, sent once");
  });

  it("counts the head's wait and its sends by the resend timer, and starts again for the next head", async () => {
    const app = await liveApp({ replies: { sitedata: siteData({ status: 2 }) } });
    const from = app.mqtt.published.length;
    app.type("all_section_3_select", "0");
    await app.act("Control.ControlAllPartitions", "2");
    expect(app.model().field("linkStatus")).toBe("Connected · 2 commands waiting · first 0 s, sent once");
    await vi.advanceTimersByTimeAsync(5000);
    expect(app.model().field("linkStatus")).toBe("Connected · 2 commands waiting · first 5 s, sent once");
    await vi.advanceTimersByTimeAsync(10_000);
    expect(app.model().field("linkStatus")).toBe("Connected · 2 commands waiting · first 15 s, sent 2 times");
    await app.reply("ACTRL|ARM|ERROR|");
    expect(app.model().field("linkStatus")).toBe("Connected · 2 commands waiting · first 15 s, sent 2 times");
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.model().field("linkStatus")).toBe("Connected · 2 commands waiting · first 16 s, sent 3 times");
    await app.reply("ACTRL|ARM|OK~1|");
    expect(app.model().field("linkStatus")).toBe("Connected · 1 command waiting · first 0 s, sent once");
    await app.reply("ACTRL|ARM|OK~2|");
    await app.reply("ACTRL|PARTSTATUS|2~A|");
    expect(app.model().field("linkStatus")).toBe("Connected");
    // the line published nothing of its own: every publish was the head of the queue
    expect(app.sent().slice(from)).toEqual([
      `PARTITION|${IMEI}|1|0|ARM|1|`,
      `PARTITION|${IMEI}|1|0|ARM|1|`,
      `PARTITION|${IMEI}|1|0|ARM|1|`,
      `PARTITION|${IMEI}|1|0|ARM|2|`,
      `PARTSTATUS|${IMEI}|1|0|2|`,
    ]);
  });

  it("a new head with the same text as the one removed counts afresh", async () => {
    const app = await liveApp();
    await app.act("Control.RefreshUnit");
    await app.act("Control.RefreshUnit");
    // the second tap does not send the first read again
    expect(app.model().field("linkStatus")).toBe("Connected · 2 commands waiting · first 0 s, sent once");
    await vi.advanceTimersByTimeAsync(5000);
    await app.reply("RADIO|UNITDATA|11#22#1234#13.5#20#SER1#ON|");
    expect(app.model().field("linkStatus")).toBe("Connected · 1 command waiting · first 0 s, sent once");
  });

  it("shows the queue while the link is down", async () => {
    const app = await liveApp();
    app.mqtt.last.drop();
    await vi.advanceTimersByTimeAsync(0);
    await app.act("Control.RefreshUnit");
    expect(app.model().field("linkStatus")).toBe(
      "Connection lost · 1 command waiting · first 0 s, not sent yet",
    );
  });
});
