/*
 * Checks the renderer against a table of node kinds, without the rest of the app. Each entry gives
 * a screen body, a way to find the node, and what should happen when the model or the user changes
 * it. The tests at the end of the chain run those entries on ionic and plain screens, then look at
 * the frames of a first drawing and at accessibility. All of them share one page, so each begins
 * by showing a new screen, which gives a new model and empties the list of sent actions. The model
 * lives in the browser, and the helpers reach it through window.kvRenderer.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Locator, Page } from "playwright-core";
import type { Action, DialogNode, Node, ScreenDescription } from "../../src/common/screen-nodes";
import { PHONE, launchBrowser } from "./support/browser";
import { buildRendererPage, type RendererBuild } from "./support/renderer-build";
import { WCAG_22_AA, axeViolations } from "./support/app-page";
import { slideTo } from "./support/slider";
import type { ModelCall } from "./pages/renderer/renderer-page";

/**
 * The renderer's contract, one node kind at a time: what the model holds shows on the page,
 * read back by role and accessible name as a screen reader finds it, and what the user does
 * to a control comes back into the model or as the node's action.
 */

const ORIGIN = "http://renderer.test";

let renderer: RendererBuild | undefined;
let browser: Browser;
let page: Page;

// Runs once for all the tests. The browser starts while the page is being built, since neither
// needs the other.
beforeAll(async () => {
  // With the model's name checks, so a mistyped name in a description here fails.
  [browser, renderer] = await Promise.all([launchBrowser(), buildRendererPage("development")]);
  const context = await browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true });
  page = await renderer.open(context, ORIGIN);
});
// The optional calls matter when the start failed: neither variable is set then, and a second
// error here would hide the first.
afterAll(async () => {
  await browser?.close();
  renderer?.remove();
});

/**
 * A plain screen is one whose description has plain set to true. An ionic one leaves the property
 * out.
 */
type Mode = "ionic" | "plain";

/**
 * Later spreads win: whatever is in more replaces the defaults, such as the empty header, and the
 * mode is put in last. The description is copied into the browser, so it has to be plain data
 * without functions.
 */
async function show(mode: Mode, body: Node[], more: Partial<ScreenDescription> = {}): Promise<void> {
  const description: ScreenDescription = {
    name: "contract",
    title: "Contract",
    header: [],
    body,
    ...more,
    ...(mode === "plain" ? { plain: true } : {}),
  };
  await page.evaluate((given) => window.kvRenderer.show(given), description);
}

/**
 * Calls one method of the current screen's model in the browser. Arguments and result are copied
 * across, so a test never holds a live object of the model. Before the first show the call throws.
 */
function model(method: ModelCall, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(([called, given]) => window.kvRenderer.call(called, given), [method, args] as const);
}

/** The actions sent since the screen was shown, as "op arg,arg". */
function sent(): Promise<string[]> {
  // An action with arguments, such as Zone.bypass with ["4"], becomes "Zone.bypass 4". One without
  // them is just its op, with no space after it.
  return page.evaluate(() =>
    window.kvRenderer.acts.map((act) =>
      [act.op, ...(act.args?.length ? [act.args.join(",")] : [])].join(" "),
    ),
  );
}

const shown = async (found: Locator): Promise<void> => found.waitFor({ state: "visible" });
/**
 * Waits until the node has left the document. One that is still there but invisible does not count
 * as gone.
 */
const gone = async (found: Locator): Promise<void> => found.waitFor({ state: "detached" });
/**
 * Gives back a poll, not a value: the caller adds the matcher and awaits it. Needed because a
 * control's change can reach the model a moment after the user's act.
 */
const fieldOf = (name: string) => expect.poll(() => model("field", name));

/**
 * Leaves args out altogether when there are none, so the action has the same form as one written
 * by hand without them.
 */
const act = (op: string, ...args: string[]): Action => (args.length > 0 ? { op, args } : { op });

/**
 * Shared by the dialog entry, the first-drawing tests and the accessibility tests. OK carries an
 * action and Cancel a name, so the one can be seen in the sent list and the other hidden through
 * the model.
 */
const PIN_DIALOG: DialogNode = {
  name: "pinDialog",
  title: "Access Pin Required",
  closable: true,
  children: [{ kind: "input", name: "pin", label: "Enter Access Pin", keyboard: "numeric", masked: true }],
  buttons: [
    { caption: "OK", action: act("Pin.ok") },
    { caption: "Cancel", name: "pinCancel" },
  ],
};

/**
 * One entry of the table. Which of hides, fromModel and fromUser it has decides which tests it
 * gets, and modes decides on which kind of screen.
 */
interface Contract {
  what: string;
  modes: readonly Mode[];
  body: Node[];
  more?: Partial<ScreenDescription>;
  /** The node as the user meets it. */
  find: (page: Page) => Locator;
  /** Not drawn until the model holds it. */
  absentAtFirst?: true;
  /** A name that hides the node. */
  hides?: string;
  /** The feature writes the model; the page shows it. */
  fromModel?: (found: Locator, page: Page) => Promise<void>;
  /** The user works the control; the model or the node's action has it. */
  fromUser?: (found: Locator, page: Page) => Promise<void>;
}

/**
 * The accessibility test draws all the entries of a mode on a single screen, so a new entry needs
 * node names that no other entry uses.
 */
const CONTRACTS: Contract[] = [
  {
    what: "heading",
    modes: ["ionic", "plain"],
    body: [{ kind: "heading", name: "headline", text: "Site Setup" }],
    find: (p) => p.getByRole("heading", { name: "Site Setup", level: 1 }),
    hides: "headline",
    fromModel: async (_found, p) => {
      // A node's text is replaced through the field that has the node's name; the text in the
      // description is only what it starts with.
      await model("setField", "headline", "Head Office armed");
      await shown(p.getByRole("heading", { name: "Head Office armed", level: 1 }));
    },
  },
  {
    what: "text, live and with a spoken mark",
    modes: ["ionic", "plain"],
    body: [
      { kind: "text", name: "state", text: "Disarmed", live: true, tone: "success" },
      { kind: "text", name: "mark", text: "P", spoken: "pulse" },
    ],
    find: (p) => p.getByRole("paragraph").filter({ hasText: "Disarmed" }),
    hides: "state",
    fromModel: async (found, p) => {
      // A node marked live is announced when it changes, without interrupting what is being read.
      expect(await found.getAttribute("aria-live")).toBe("polite");
      await model("setField", "state", "Armed");
      await shown(p.getByRole("paragraph").filter({ hasText: "Armed" }));
      // A screen reader says the word, not the mark.
      const mark = await p.getByRole("paragraph").filter({ hasText: "pulse" }).ariaSnapshot();
      expect(mark).toContain("pulse");
      // Looks for a capital P standing alone, so the small letters in "pulse" and "paragraph" do
      // not match.
      expect(mark).not.toMatch(/\bP\b/);
    },
  },
  {
    what: "input",
    modes: ["ionic", "plain"],
    body: [
      { kind: "input", name: "email", label: "Email Address", keyboard: "email", enter: act("Login.submit") },
    ],
    find: (p) => p.getByRole("textbox", { name: "Email Address" }),
    hides: "email",
    fromModel: async (found) => {
      await model("setField", "email", "demo@example.com");
      await expect.poll(() => found.inputValue()).toBe("demo@example.com");
    },
    fromUser: async (found) => {
      // The text goes into the field and Enter sends the node's action. The action carries no
      // text: a feature reads it from the model.
      await found.fill("other@example.com");
      await found.press("Enter");
      await fieldOf("email").toBe("other@example.com");
      expect(await sent()).toEqual(["Login.submit"]);
    },
  },
  {
    what: "input that reports each change",
    modes: ["ionic"],
    body: [{ kind: "input", name: "newEmail", label: "New Email", changed: act("Profile.typed") }],
    find: (p) => p.getByRole("textbox", { name: "New Email" }),
    fromUser: async (found) => {
      // Typed key by key on purpose: two letters are two changes, and so two actions. Filling the
      // field would put both in at once.
      await found.pressSequentially("ab");
      await fieldOf("newEmail").toBe("ab");
      expect(await sent()).toEqual(["Profile.typed", "Profile.typed"]);
    },
  },
  {
    what: "checkbox",
    modes: ["ionic", "plain"],
    body: [{ kind: "checkbox", name: "remember", label: "Remember Me" }],
    find: (p) => p.getByRole("checkbox", { name: "Remember Me" }),
    fromModel: async (found) => {
      // The model holds a checkbox as the text "1" or "0", not as true or false.
      await model("setField", "remember", "1");
      await expect.poll(() => found.isChecked()).toBe(true);
    },
    fromUser: async (found) => {
      await found.click();
      await fieldOf("remember").toBe("1");
      // The second click shows that clearing writes "0" and does not leave the field as it was.
      await found.click();
      await fieldOf("remember").toBe("0");
    },
  },
  {
    what: "toggle named by the text of its row",
    modes: ["ionic"],
    body: [
      {
        kind: "row",
        name: "zoneRow",
        children: [
          { kind: "text", text: "Back Door" },
          { kind: "toggle", name: "bypass", action: act("Zone.bypass", "4") },
        ],
      },
    ],
    // The toggle has no label of its own, so its name has to come from the text beside it. Hiding
    // is tried on the row, which takes the toggle with it.
    find: (p) => p.getByRole("switch", { name: "Back Door" }),
    hides: "zoneRow",
    fromModel: async (found) => {
      await model("setField", "bypass", "1");
      await expect.poll(() => found.isChecked()).toBe(true);
    },
    fromUser: async (found) => {
      await found.click();
      await fieldOf("bypass").toBe("1");
      // The 4 is the argument from the description. The new state is not sent along; it is in the
      // model's field.
      expect(await sent()).toEqual(["Zone.bypass 4"]);
    },
  },
  {
    what: "toggle with its own label",
    modes: ["ionic"],
    body: [{ kind: "toggle", name: "push", label: "Push Messages" }],
    find: (p) => p.getByRole("switch", { name: "Push Messages" }),
    hides: "push",
    fromUser: async (found) => {
      await found.click();
      await fieldOf("push").toBe("1");
    },
  },
  {
    what: "button",
    modes: ["ionic", "plain"],
    body: [{ kind: "button", name: "arm", caption: "Arm", action: act("Section.arm", "2") }],
    // Without exact, a name matches any text containing it, so "Arm" would also find a button
    // called "Disarm".
    find: (p) => p.getByRole("button", { name: "Arm", exact: true }),
    hides: "arm",
    fromModel: async (_found, p) => {
      // The new caption changes the name the button is found by, so the first locator no longer
      // matches and a second one is needed.
      await model("setLook", "arm", { caption: "Disarm", disabled: true });
      const relabelled = p.getByRole("button", { name: "Disarm", exact: true });
      await shown(relabelled);
      await expect.poll(() => relabelled.isDisabled()).toBe(true);
    },
    fromUser: async (found) => {
      await found.click();
      expect(await sent()).toEqual(["Section.arm 2"]);
    },
  },
  {
    what: "button read by its state",
    modes: ["ionic"],
    body: [{ kind: "button", name: "ground", caption: "Ground Floor", action: act("Section.tap", "1") }],
    find: (p) => p.getByRole("button", { name: "Ground Floor", exact: true }),
    fromModel: async (_found, p) => {
      // The label takes the caption's place as the accessible name, so the state is heard as well
      // as seen in the colour.
      await model("setLook", "ground", { label: "Ground Floor, armed", tone: "danger" });
      await shown(p.getByRole("button", { name: "Ground Floor, armed", exact: true }));
    },
  },
  {
    what: "icon-only button",
    modes: ["ionic"],
    body: [{ kind: "button", caption: "", icon: "refresh", ariaLabel: "Reload", action: act("Site.reload") }],
    // An icon has no words, so the button is found by its ariaLabel.
    find: (p) => p.getByRole("button", { name: "Reload", exact: true }),
    fromUser: async (found) => {
      await found.click();
      expect(await sent()).toEqual(["Site.reload"]);
    },
  },
  {
    what: "link",
    modes: ["ionic", "plain"],
    body: [{ kind: "link", caption: "Forgot Password", action: act("Login.forgot") }],
    find: (p) => p.getByRole("link", { name: "Forgot Password" }),
    fromUser: async (found) => {
      await found.click();
      expect(await sent()).toEqual(["Login.forgot"]);
    },
  },
  {
    what: "panel",
    modes: ["ionic", "plain"],
    body: [
      {
        kind: "panel",
        name: "details",
        title: "Site Details",
        titleField: "detailsTitle",
        children: [{ kind: "text", text: "Inside the panel" }],
      },
    ],
    // The panel's title is itself a button, which opens and closes the body. The body is a region
    // with the same name.
    find: (p) => p.getByRole("button", { name: "Site Details", exact: true }),
    hides: "details",
    fromModel: async (found, p) => {
      expect(await found.getAttribute("aria-expanded")).toBe("false");
      await model("setPanelOpen", "details", true);
      await shown(p.getByRole("region", { name: "Site Details" }).getByText("Inside the panel"));
      expect(await found.getAttribute("aria-expanded")).toBe("true");
      // The node's titleField names the model field that replaces the title. The region is looked
      // up by the new title, so its accessible name has to follow too.
      await model("setField", "detailsTitle", "Site Details (changed)");
      await shown(p.getByRole("region", { name: "Site Details (changed)" }));
    },
    fromUser: async (found, p) => {
      await found.click();
      await expect.poll(() => model("isPanelOpen", "details")).toBe(true);
      await shown(p.getByRole("region", { name: "Site Details" }));
      // The same button closes the panel again, and the model's own record follows both ways.
      await found.click();
      await expect.poll(() => model("isPanelOpen", "details")).toBe(false);
    },
  },
  {
    what: "panel with a refresh button",
    modes: ["ionic"],
    body: [
      { kind: "panel", name: "zones", title: "Alarm Zones", refresh: act("Zones.reload"), children: [] },
    ],
    find: (p) => p.getByRole("button", { name: "Refresh Alarm Zones" }),
    fromUser: async (found) => {
      await found.click();
      expect(await sent()).toEqual(["Zones.reload"]);
      // The refresh button stands beside the title but is not part of it: pressing it must not
      // open the panel.
      expect(await model("isPanelOpen", "zones")).toBe(false);
    },
  },
  {
    what: "list",
    modes: ["ionic", "plain"],
    body: [{ kind: "list", name: "events" }],
    find: (p) => p.getByRole("paragraph").filter({ hasText: "Mains restored" }),
    absentAtFirst: true,
    // Each setList replaces the whole list. The node looked for is missing from the first list,
    // present in the second and gone again with the empty one.
    fromModel: async (found, p) => {
      await model("setList", "events", [{ kind: "text", text: "Mains failure" }]);
      await gone(found);
      await model("setList", "events", [
        { kind: "text", text: "Mains restored" },
        { kind: "text", text: "Mains failure" },
      ]);
      await shown(found);
      const texts = await p.getByRole("paragraph").allTextContents();
      // The order on the page is the order of the array.
      expect(texts.map((text) => text.trim())).toEqual(["Mains restored", "Mains failure"]);
      await model("setList", "events", []);
      await gone(found);
    },
  },
  {
    what: "tile",
    modes: ["ionic"],
    body: [
      {
        kind: "tile",
        key: "7",
        tone: "success",
        icon: "building",
        title: "Head Office",
        subtitle: "Disarmed",
        footer: "Tap to control",
        onTap: act("Sites.open", "7"),
        onHoldStart: act("Sites.holdStart", "7"),
        onHoldEnd: act("Sites.holdEnd", "7"),
      },
    ],
    find: (p) => p.getByRole("group", { name: "Head Office" }),
    fromUser: async (found) => {
      // The button inside the tile sends the tap alone, without the start and end of a hold.
      await found.getByRole("button", { name: "Tap to control" }).click();
      expect(await sent()).toEqual(["Sites.open 7"]);
      await found.getByText("Disarmed").click();
      // Actions add up since the screen was shown, so the first entry is still the button's. A
      // press on the tile itself adds three: the hold starts, the hold ends, then the tap.
      expect(await sent()).toEqual(["Sites.open 7", "Sites.holdStart 7", "Sites.holdEnd 7", "Sites.open 7"]);
    },
  },
  {
    what: "card",
    modes: ["ionic"],
    body: [
      {
        kind: "card",
        tone: "warning",
        icon: "warning",
        title: "Mains failure",
        lines: ["Head Office"],
        aside: ["10:42"],
        buttons: [{ kind: "button", caption: "Accept", action: act("Invite.accept", "5") }],
      },
    ],
    // A card's title is a heading of level 3, below the level 1 of a heading node.
    find: (p) => p.getByRole("heading", { name: "Mains failure", level: 3 }),
    fromUser: async (_found, p) => {
      await shown(p.getByText("Head Office"));
      await shown(p.getByText("10:42"));
      await p.getByRole("button", { name: "Accept" }).click();
      expect(await sent()).toEqual(["Invite.accept 5"]);
    },
  },
  {
    what: "slider",
    modes: ["ionic"],
    body: [
      {
        kind: "slider",
        name: "panicSlide",
        label: "Slide for Panic",
        max: 100,
        tone: "danger",
        icon: "warning",
        action: act("Panic.slid"),
      },
    ],
    find: (p) => p.getByRole("slider", { name: "Slide for Panic" }),
    hides: "panicSlide",
    fromModel: async (found) => {
      await model("setField", "panicSlide", "30");
      await expect.poll(() => found.getAttribute("aria-valuenow")).toBe("30");
    },
    fromUser: async (_found, p) => {
      await slideTo(p, "Slide for Panic", 100);
      // At the end of its way the slider's field holds its max, 100, as text, and the action is
      // sent once.
      await fieldOf("panicSlide").toBe("100");
      expect(await sent()).toEqual(["Panic.slid"]);
    },
  },
  {
    what: "select",
    modes: ["ionic", "plain"],
    body: [
      {
        kind: "select",
        name: "area",
        label: "Area",
        placeholder: "Choose an area",
        options: [
          { value: "1", text: "Ground Floor" },
          { value: "2", text: "Upstairs" },
        ],
        action: act("Editor.area"),
      },
    ],
    find: (p) => p.getByRole("combobox", { name: "Area" }),
    hides: "area",
    fromModel: async (found) => {
      await model("setField", "area", "2");
      await expect.poll(() => found.inputValue()).toBe("2");
      // The new options replace the old ones, they are not added. The check counts only options
      // that can be chosen, so a disabled one does not matter.
      await model("setOptions", "area", [{ value: "3", text: "Garage" }]);
      await expect.poll(() => found.locator("option:not([disabled])").allTextContents()).toEqual(["Garage"]);
    },
    fromUser: async (found) => {
      await found.selectOption("Upstairs");
      // The user picks by the text, "Upstairs", and the model gets that option's value, "2".
      await fieldOf("area").toBe("2");
      expect(await sent()).toEqual(["Editor.area"]);
    },
  },
  {
    what: "map",
    modes: ["ionic"],
    body: [{ kind: "map", name: "where", height: 200, label: "Your position" }],
    find: (p) => p.getByRole("region", { name: "Your position" }),
    hides: "where",
    fromModel: async (found) => {
      const state = {
        centre: { latitude: -26.2, longitude: 28.04 },
        zoom: 15,
        markers: [{ latitude: -26.2, longitude: 28.04, title: "You" }],
      };
      // The map's state is read from the data-state attribute, where it stands as JSON, so no map
      // tiles are needed. While the attribute is missing the poll sees null and tries again.
      await model("setMap", "where", state);
      await expect
        .poll(async () => JSON.parse((await found.getAttribute("data-state")) ?? "null"))
        .toEqual(state);
    },
  },
  {
    what: "dialog",
    modes: ["ionic", "plain"],
    body: [{ kind: "text", text: "Under the dialog" }],
    more: { dialogs: [PIN_DIALOG] },
    find: (p) => p.getByRole("dialog", { name: "Access Pin Required" }),
    absentAtFirst: true,
    fromModel: async (found, p) => {
      await gone(found);
      await model("openDialog", "pinDialog");
      await shown(found.getByRole("button", { name: "Cancel" }));
      // A dialog's button is hidden by its name, just as a node of the body is.
      await model("setHidden", "pinCancel", true);
      await gone(found.getByRole("button", { name: "Cancel" }));
      // What lies under an open dialog is out of reach.
      expect(await p.getByText("Under the dialog").evaluate((text) => text.closest("[inert]") !== null)).toBe(
        true,
      );
    },
    fromUser: async (found) => {
      await model("openDialog", "pinDialog");
      await found.getByLabel("Enter Access Pin").fill("12345");
      // OK closes the dialog and sends its action. What was typed stays in the model afterwards,
      // where the feature can read it.
      await found.getByRole("button", { name: "OK" }).click();
      await gone(found);
      expect(await model("isDialogOpen", "pinDialog")).toBe(false);
      await fieldOf("pin").toBe("12345");
      expect(await sent()).toEqual(["Pin.ok"]);
      // Opened twice more, to be left by the Close button and by Escape. Neither sends anything,
      // so the list still holds the one action from OK.
      await model("openDialog", "pinDialog");
      await found.getByRole("button", { name: "Close" }).click();
      await gone(found);
      await model("openDialog", "pinDialog");
      await found.press("Escape");
      await gone(found);
      expect(await sent()).toEqual(["Pin.ok"]);
    },
  },
  {
    what: "header and side menu",
    modes: ["ionic"],
    body: [{ kind: "heading", text: "Dashboard" }],
    more: { header: ["menu", "logo", "home", "panic"] },
    find: (p) => p.getByRole("button", { name: "Home" }),
    fromUser: async (found, p) => {
      await found.click();
      await p.getByRole("button", { name: "Panic" }).click();
      await p.getByRole("button", { name: "Korvanta" }).click();
      expect(await sent()).toEqual(["Header.home", "Header.panic", "Header.logo"]);
      // The menu's entries come from the model and not from the description, so they can be set
      // after the screen is drawn.
      await model("setMenu", [{ caption: "App Settings", icon: "gear", action: act("Menu.settings") }]);
      await p.getByRole("button", { name: "Menu" }).click();
      await p.locator("ion-menu").getByText("App Settings").click();
      // Polled because the entry's action may come a little after the click. The three header
      // actions before it are still in the list.
      await expect.poll(sent).toEqual(["Header.home", "Header.panic", "Header.logo", "Menu.settings"]);
    },
  },
];

/**
 * Picks the entries for one mode that have the given property, each with its name first for the
 * test's title. For "plain" and "hides" that gives six: heading, text, input, button, panel and
 * select.
 */
const cases = (mode: Mode, having: keyof Contract): Array<[string, Contract]> =>
  CONTRACTS.filter((c) => c.modes.includes(mode) && c[having] !== undefined).map((c) => [c.what, c]);

describe.each(["ionic", "plain"] as const)("a %s screen", (mode) => {
  it.each(cases(mode, "fromModel"))("shows what the model holds: %s", async (_what, contract) => {
    await show(mode, contract.body, contract.more);
    const found = contract.find(page);
    // A node that is absent at first cannot be waited for here. Its entry has to bring it up
    // itself.
    if (contract.absentAtFirst !== true) await shown(found);
    await contract.fromModel!(found, page);
  });

  it.each(cases(mode, "fromUser"))("brings the user's doing back: %s", async (_what, contract) => {
    await show(mode, contract.body, contract.more);
    const found = contract.find(page);
    if (contract.absentAtFirst !== true) await shown(found);
    await contract.fromUser!(found, page);
  });

  it.each(cases(mode, "hides"))(
    "leaves out a hidden node and brings it back: %s",
    async (_what, contract) => {
      await show(mode, contract.body, contract.more);
      const found = contract.find(page);
      // Expects the node at once, so an entry with hides cannot also be absentAtFirst.
      await shown(found);
      await model("setHidden", contract.hides, true);
      await gone(found);
      await model("setHidden", contract.hides, false);
      await shown(found);
    },
  );
});

describe("a later screen's first drawing", () => {
  /** What each animation frame shows, from now on: the dialog, the screen before, the body. */
  async function recordFrames(): Promise<void> {
    // Returns after the first look, so the state before the next step is in the list. The list
    // hangs on window because it has to outlive this call, and a new recording puts its own list
    // there.
    await page.evaluate(async () => {
      const frames: string[] = [];
      (window as unknown as { kvFrames: string[] }).kvFrames = frames;
      const look = (): void => {
        const seen = [
          document.querySelector("#kv-dialog-pinDialog") !== null ? "dialog" : "",
          document.body.textContent?.includes("The screen before") === true ? "before" : "",
          document.body.textContent?.includes("Under the dialog") === true ? "body" : "",
        ];
        const frame = seen.filter((part) => part !== "").join("+");
        // Only changes are kept, so ten equal frames make one entry and a slow machine gives the
        // same list as a fast one. The limit of 20 therefore counts changes, not frames.
        if (frames.at(-1) !== frame) frames.push(frame);
        if (frames.length < 20) requestAnimationFrame(look);
      };
      await new Promise<void>((resolve) =>
        requestAnimationFrame(() => {
          look();
          resolve();
        }),
      );
    });
  }
  const frames = (): Promise<string[]> =>
    page.evaluate(() => (window as unknown as { kvFrames: string[] }).kvFrames);
  // Waits for two frames in a row, so that anything due in the next frame has been drawn by the
  // time the second one begins.
  const nextFrames = (): Promise<void> =>
    page.evaluate(
      () =>
        new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
    );

  it("waits while the screen holds it, then shows its dialog first and its body a frame on", async () => {
    await show("ionic", [{ kind: "text", text: "The screen before" }]);
    await shown(page.getByText("The screen before"));
    const held: ScreenDescription = {
      name: "contract",
      title: "Contract",
      header: [],
      body: [{ kind: "text", name: "status", text: "Under the dialog" }],
      dialogs: [PIN_DIALOG],
    };
    // Called directly because the show helper has no way to pass held.
    await page.evaluate((given) => window.kvRenderer.show(given, { held: true }), held);
    // What the screen sets while it holds its drawing is not drawn either.
    await model("setField", "status", "Under the dialog, loaded");
    await model("openDialog", "pinDialog");
    await nextFrames();
    // The model is already the new screen's, but the page still shows the old one. isVisible does
    // not wait, hence the two frames before it.
    expect(await page.getByText("The screen before").isVisible()).toBe(true);
    // Begins while the drawing is still held, which is why the first entry is "before".
    await recordFrames();
    await page.evaluate(() => window.kvRenderer.release());
    await shown(page.getByText("Under the dialog, loaded"));
    // No entry is empty, so there is no blank frame between the screens. The body's text has been
    // changed by now, but it still contains the words the recorder looks for.
    await expect.poll(frames).toEqual(["before", "dialog", "dialog+body"]);
  });

  it("draws a screen that comes with no dialog open whole, at once", async () => {
    await show("ionic", [{ kind: "text", text: "The screen before" }]);
    await shown(page.getByText("The screen before"));
    await recordFrames();
    // The dialog is described but not opened, and the drawing is not held. The body therefore
    // comes straight after the old screen, with no frame for the dialog.
    await show("ionic", [{ kind: "text", text: "Under the dialog" }], { dialogs: [PIN_DIALOG] });
    await shown(page.getByText("Under the dialog"));
    await nextFrames();
    expect(await frames()).toEqual(["before", "body"]);
  });
});

describe("what screen readers are given", () => {
  // Compares the accessibility tree of two texts with that of the same two texts around a spacer.
  // Any role or name the spacer added would make them differ.
  it("a spacer adds nothing a screen reader reads", async () => {
    const around: Node[] = [
      { kind: "text", text: "Above" },
      { kind: "text", text: "Below" },
    ];
    await show("ionic", around);
    await shown(page.getByText("Below"));
    const without = await page.locator("#kv-main").ariaSnapshot();
    await show("ionic", [around[0]!, { kind: "spacer" }, around[1]!]);
    await shown(page.getByText("Below"));
    expect(await page.locator("#kv-main").ariaSnapshot()).toBe(without);
  });

  describe.each(["light", "dark"] as const)("in the phone's %s setting", (colorScheme) => {
    it.each(["ionic", "plain"] as const)(
      "every kind of node on a %s screen is clean at WCAG 2.2 AA, with a dialog open too",
      async (mode) => {
        // The page is shared, so this setting stays until the next call changes it.
        await page.emulateMedia({ colorScheme });
        const contracts = CONTRACTS.filter((c) => c.modes.includes(mode));
        const body = contracts.flatMap((c) => c.body);
        // On an ionic screen these are "details" and "zones", on a plain one "details" alone. They
        // are opened below so that their contents are checked as well.
        const panels = body.flatMap((node) => (node.kind === "panel" ? [node.name] : []));
        await show(mode, [...body, { kind: "spacer" }], {
          header: mode === "ionic" ? ["menu", "logo", "home", "panic"] : [],
          dialogs: [PIN_DIALOG],
        });
        for (const panel of panels) await model("setPanelOpen", panel, true);
        // The list starts empty, and its entry in the table looks for "Mains restored", so that
        // text has to be among the items. The card tries a second kind of node inside a list.
        await model("setList", "events", [
          { kind: "text", text: "Mains restored", tone: "danger" },
          { kind: "card", title: "Invitation", lines: ["Corner Shop"], aside: ["Today"] },
        ]);
        // Makes sure each node is really drawn before the check, which would otherwise pass over a
        // missing one. The dialog is still closed here, and first is needed because other entries
        // on this full screen may match too.
        for (const contract of contracts)
          if (contract.what !== "dialog") await shown(contract.find(page).first());
        expect(await axeViolations(page, WCAG_22_AA)).toEqual([]);
        // Checked a second time because an open dialog changes what can be reached: the screen
        // under it is inert.
        await model("openDialog", "pinDialog");
        await shown(page.getByRole("dialog", { name: "Access Pin Required" }));
        expect(await axeViolations(page, WCAG_22_AA)).toEqual([]);
      },
    );
  });
});
