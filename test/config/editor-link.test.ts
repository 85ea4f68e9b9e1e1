import { describe, expect, it } from "vitest";
import { Dispatcher } from "../../src/common/dispatcher";
import { LocalStore } from "../../src/common/local-store";
import { log, setLogSink } from "../../src/common/log";
import { Scope } from "../../src/common/scope";
import { ScreenModel } from "../../src/common/screen-model";
import { parseAppConfig } from "../../src/common/app-config";
import { RequestClient } from "../../src/comms/request-client";
import { EditorLink } from "../../src/config/editor-link";
import { ManualClock } from "../../src/platform/memory/manual-clock";
import { MemoryHttp } from "../../src/platform/memory/memory-http";
import { MemoryMqttConnector } from "../../src/platform/memory/memory-mqtt";
import { MemoryStore } from "../../src/platform/memory/memory-store";
import { EDITOR_SCREEN } from "../../src/screens/editor";
import { emptySiteRecord } from "../../src/sites/site-record";

setLogSink(() => {});

/** The editor's link, never connected: the tests drive its queue by hand. `opened`: its first
 * start went out and was answered, so saves are queued at once. */
async function editorLink({ opened = true } = {}) {
  const scope = new Scope(new Dispatcher(), new ManualClock(0));
  const notices: string[] = [];
  const link = new EditorLink({
    scope,
    model: new ScreenModel(EDITOR_SCREEN),
    store: await LocalStore.open(new MemoryStore(), new MemoryStore()),
    config: parseAppConfig({}),
    session: { get: () => null },
    messages: { alert: () => {} },
    connector: new MemoryMqttConnector(),
    deviceIdentity: null,
    requests: new RequestClient({ http: new MemoryHttp(), scope, log, session: () => null }),
    site: emptySiteRecord(),
    notice: (text) => notices.push(text),
    reopenForCommands: true,
  });
  if (opened) {
    link.control.ConnectionOpen();
    link.control.CommandArray.removeWhere(() => true);
  }
  return { link, notices };
}

/** Takes the head off as the link's deadline does, and tells the link of it. */
function dropHead(link: EditorLink): boolean {
  const command = link.control.CommandArray.head ?? "";
  const number = link.control.CommandArray.headNumber;
  link.control.CommandArray.removeHead();
  return link.writesDropped([{ command, number, reason: "unanswered", sentAt: 0 }]);
}

describe("the editor link's saves", () => {
  it("ends a save at its first write dropped unanswered, takes back the rest, tells of it once, and leaves other commands to the caller", async () => {
    const { link, notices } = await editorLink();
    const ended: string[] = [];
    link.control.SendCommand("UNIT|1|READ|");
    link.queueWrites(["A1", "A2"], { refusedText: "A refused", done: () => ended.push("A") });
    link.queueWrites(["B1"], { refusedText: "B refused", done: () => ended.push("B") });
    // The start's read is no save's write: the caller tells of it.
    expect(dropHead(link)).toBe(false);
    expect(dropHead(link)).toBe(true);
    expect([ended, notices, link.control.CommandArray.toArray()]).toEqual([["A"], ["A refused"], ["B1"]]);
    expect(link.writesPending).toBe(true);
    // B's write answered: it ends without a word.
    link.control.MessageArrived("1/APP/DATA/", "RADIO|TRIGGERDATA|OK|");
    expect([ended, notices, link.writesPending]).toEqual([["A", "B"], ["A refused"], false]);
  });

  it("ends every save whose writes were dropped from behind a head still on its way", async () => {
    const { link, notices } = await editorLink();
    const ended: string[] = [];
    link.control.SendCommand("UNIT|1|READ|");
    link.control.CommandArray.markHeadSent();
    link.queueWrites(["A1"], { refusedText: "A refused", done: () => ended.push("A") });
    link.queueWrites(["B1", "B2"], { refusedText: "B refused", done: () => ended.push("B") });
    // What the link does when it cannot open again for the commands waiting: the head stays.
    const unsent = link.control.CommandArray.removeWhere((c) => c.sentAt === null);
    expect(
      link.writesDropped(
        unsent.map((c) => ({ command: c.text, number: c.number, reason: "notSent", sentAt: null })),
      ),
    ).toBe(true);
    expect([ended, notices, link.writesPending]).toEqual([["A", "B"], ["A refused", "B refused"], false]);
    // A save queued after that keeps its own count: its answer ends it.
    link.queueWrites(["C1"], { refusedText: "C refused", done: () => ended.push("C") });
    link.control.MessageArrived("1/APP/DATA/", "RADIO|UNIT|OK|");
    expect(ended).toEqual(["A", "B"]);
    link.control.MessageArrived("1/APP/DATA/", "RADIO|TRIGGERDATA|OK|");
    expect(ended).toEqual(["A", "B", "C"]);
  });

  it("holds saves made before the first start, builds and queues them behind it in order, and moves them behind every later start", async () => {
    const { link } = await editorLink({ opened: false });
    let triggerText = "NA";
    link.queueWrites(() => [`A|${triggerText}`], { refusedText: "A refused" });
    link.queueWrites(["B1", "B2"], { refusedText: "B refused" });
    expect([link.control.CommandArray.length, link.startPending, link.writesPending]).toEqual([
      0,
      true,
      true,
    ]);
    // What the saves are built from may arrive before the start does.
    triggerText = "Tamper Open";
    link.control.ConnectionOpen();
    const afterStart = link.control.CommandArray.toArray();
    expect(afterStart[0]).toMatch(/^UNITINIT\|/);
    expect(afterStart.slice(-3)).toEqual(["A|Tamper Open", "B1", "B2"]);
    expect(link.startPending).toBe(false);
    // The unit takes the start's first command and A; the link drops and opens again.
    link.control.CommandArray.removeHead();
    link.control.CommandArray.removeWhere((c) => c.text === "A|Tamper Open");
    link.control.ConnectionOpen();
    const start = afterStart.slice(0, -3);
    expect(link.control.CommandArray.toArray().slice(-start.length - 2)).toEqual([...start, "B1", "B2"]);
  });

  it("tells of the saves held for a first opening that failed, and queues the next save to open the link again", async () => {
    const { link, notices } = await editorLink({ opened: false });
    const ended: string[] = [];
    link.queueWrites(["A1"], { refusedText: "A refused", done: () => ended.push("A") });
    link.control.ConnectionFailure("broker refused");
    expect([ended, notices, link.writesPending]).toEqual([["A"], ["A refused"], false]);
    link.queueWrites(["B1"], { refusedText: "B refused" });
    expect(link.control.CommandArray.toArray()).toEqual(["B1"]);
  });
});
