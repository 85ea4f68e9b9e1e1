/*
 * Checks the Updating flag that ControlActions and the link share: while it is set, a change of an
 * output switch sends no command, and ResetPulseTrigger holds it set around its own write to the
 * switch. The actions run against a bare model and a hand-made link that records commands.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Dispatcher } from "../../src/common/dispatcher";
import { Scope } from "../../src/common/scope";
import { ScreenModel } from "../../src/common/screen-model";
import { ControlActions, type ActionLink } from "../../src/control/actions/control-actions";
import { BrowserClock } from "../../src/platform/web/browser-clock";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function setUp() {
  const model = new ScreenModel({
    name: "t",
    title: "t",
    header: [],
    body: [{ kind: "toggle", name: "output_1" }],
  });
  const commands: string[] = [];
  const link: ActionLink = {
    ControlIMEI: "9",
    AlarmType: 1,
    AlarmSubType: 0,
    Updating: false,
    SendCommand: (command) => commands.push(command),
    ProcessCommands: () => {},
  };
  // Output 1 does not latch and has pulse "1", which is why the expected command is PULSE|1|1.
  const actions = new ControlActions(link, model, new Scope(new Dispatcher(), new BrowserClock()), () => ({
    allsections: "",
    wiredoutputs: "",
    wiredOutputSections: new Map(),
    zoneDescriptions: new Map(),
    sectionNames: new Map(),
    outputs: new Map([["1", { latching: false, pulse: "1" }]]),
  }));
  return { model, link, actions, commands };
}

describe("Updating", () => {
  it("an output change while the screen flips a switch itself sends nothing", () => {
    const { link, actions, commands } = setUp();
    link.Updating = true;
    actions.ControlController("1");
    expect(commands).toEqual([]);
    link.Updating = false;
    actions.ControlController("1");
    expect(commands).toEqual(["CONTROLLER|9|PULSE|1|1|"]);
  });

  it("is set while the pulse's spring-back moves the switch, and cleared after", () => {
    const { model, link, actions } = setUp();
    model.setField("output_1", "1");
    const during: boolean[] = [];
    // Bound before the spy is installed; called through the model afterwards, the mock would call
    // itself without end.
    const setField = model.setField.bind(model);
    vi.spyOn(model, "setField").mockImplementation((name, value) => {
      during.push(link.Updating);
      setField(name, value);
    });
    actions.ResetPulseTrigger("1");
    expect(during).toEqual([true]);
    expect(link.Updating).toBe(false);
    expect(model.field("output_1")).toBe("0");
  });
});
