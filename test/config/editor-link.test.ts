import { describe, expect, it } from "vitest";
import { Dispatcher } from "../../src/common/dispatcher";
import { LocalStore } from "../../src/common/local-store";
import { setLogSink } from "../../src/common/log";
import { Scope } from "../../src/common/scope";
import { ScreenModel } from "../../src/common/screen-model";
import { parseSettings } from "../../src/common/settings";
import { RequestClient } from "../../src/comms/request-client";
import { EditorLink } from "../../src/config/editor-link";
import { ManualClock } from "../../src/platform/memory/manual-clock";
import { MemoryHttp } from "../../src/platform/memory/memory-http";
import { MemoryMqttConnector } from "../../src/platform/memory/memory-mqtt";
import { MemoryStore } from "../../src/platform/memory/memory-store";
import { EDITOR_SCREEN } from "../../src/screens/editor";
import { emptySiteRecord } from "../../src/sites/site-record";

setLogSink(() => {});

/** The editor's link, never connected: the tests drive its queue by hand. */
async function editorLink() {
  const scope = new Scope(new Dispatcher(), new ManualClock(0));
  const notices: string[] = [];
  const link = new EditorLink({
    scope,
    model: new ScreenModel(EDITOR_SCREEN),
    store: await LocalStore.open(new MemoryStore(), new MemoryStore()),
    settings: parseSettings({}),
    session: { get: () => null },
    messages: { alert: () => {} },
    connector: new MemoryMqttConnector(),
    deviceIdentity: null,
    requests: new RequestClient({ http: new MemoryHttp(), scope, session: () => null }),
    site: emptySiteRecord(),
    notice: (text) => notices.push(text),
  });
  return { link, notices };
}

describe("the editor link's saves", () => {
  it("ends a save when its last write was dropped unanswered, tells of it once, and leaves other commands to the caller", async () => {
    const { link, notices } = await editorLink();
    const ended: string[] = [];
    link.SendCommand("UNIT|1|READ|");
    link.QueueWrites(["A1", "A2"], { refusedText: "A refused", done: () => ended.push("A") });
    link.QueueWrites(["B1"], { refusedText: "B refused", done: () => ended.push("B") });
    // The start's read is no save's write: the caller tells of it.
    link.CommandArray.removeHead();
    expect(link.WriteDropped()).toBe(false);
    for (let i = 0; i < 2; i++) {
      link.CommandArray.removeHead();
      expect(link.WriteDropped()).toBe(true);
    }
    expect([ended, notices]).toEqual([["A"], ["A refused"]]);
    expect(link.WritesPending).toBe(true);
    // B's write answered: it ends without a word.
    link.MessageArrived("1/APP/DATA/", "RADIO|TRIGGERDATA|OK|");
    expect([ended, notices, link.WritesPending]).toEqual([["A", "B"], ["A refused"], false]);
  });
});
