/*
 * Runs the real renderer on sample data in place of the app's own logic. The page's query picks
 * the first screen, makeScreen fills its model, and mountApp receives a small runtime object. An
 * action from the renderer is recorded first and then handed to react, which may change the
 * current model or go to another screen; go tells the listeners about the new one. The current
 * screen and the hold timer are shared state, so the first screen is made before mounting.
 */
import type { Screen } from "../../common/runtime";
import { ScreenModel } from "../../common/screen-model";
import type { Action, Node, ScreenDescription } from "../../common/screen-nodes";
import { mountApp } from "../mount";
import { IonicDialogs } from "../web-dialogs";
import { IonicToasts } from "../web-toasts";
import { DEMO_CONTROL } from "./demo-screens";
import { LOGIN_SCREEN } from "../../screens/login";
import { SITES_SCREEN } from "../../screens/sites";

/**
 * A fake runtime for looking at the renderer: sample screens, a few canned reactions, and
 * every action the renderer sends kept in window.kvDemo.acts.
 * Query: ?screen=login|sites|control and &dialog=<name> to open one dialog at start.
 */

const SCREENS: Record<string, ScreenDescription> = {
  login: LOGIN_SCREEN,
  sites: SITES_SCREEN,
  control: DEMO_CONTROL,
};

const dialogs = new IonicDialogs();
const toasts = new IonicToasts();
/**
 * Grows by one for each action in the order sent, including actions that have no reaction below.
 */
const acts: Action[] = [];
const listeners = new Set<(screen: Screen) => void>();
let current: Screen | null = null;
/**
 * The waiting site menu of the last touch; a touch end or a new touch stops it.
 */
let holdTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * Gives one tile for each of three tones. Only the "success" tile has hold actions, so the site
 * menu cannot be opened by holding the other two. The second name contains markup, which shows
 * whether the renderer treats a title as plain text.
 */
function tiles(): Node[] {
  const site = (
    key: string,
    tone: "success" | "warning" | "danger",
    name: string,
    message: string,
    footer: string,
  ): Node => ({
    kind: "tile",
    key,
    tone,
    icon: tone === "success" ? "check" : tone === "warning" ? "prohibit" : "close",
    title: name.toUpperCase(),
    subtitle: message,
    footer,
    onTap: { op: "Sites.SiteTap", args: [key] },
    ...(tone === "success"
      ? { onHoldStart: { op: "Sites.SiteTouchStart", args: [key] }, onHoldEnd: { op: "Sites.SiteTouchEnd" } }
      : {}),
  });
  return [
    site("12", "success", "Head Office", "Armed by Jo at 08:12", "View Site"),
    site("13", "warning", "Beach <b>House</b>", "Suspended since May", "Site Suspended"),
    site("14", "danger", "Warehouse", "No signal for 3 days", "Site Offline"),
  ];
}

/**
 * The buttons send the row's position as text, "0" to "2", rather than a site id. No reaction
 * handles them, so the rows keep their order.
 */
function orderRows(): Node[] {
  return ["HEAD OFFICE", "BEACH HOUSE", "WAREHOUSE"].map((name, index) => ({
    kind: "row",
    children: [
      { kind: "text", text: name },
      {
        kind: "button",
        caption: "",
        icon: "arrow-down",
        ariaLabel: `Move ${name} down`,
        fill: "clear",
        action: { op: "Sites.OrderDown", args: [String(index)] },
      },
      {
        kind: "button",
        caption: "",
        icon: "arrow-up",
        ariaLabel: `Move ${name} up`,
        fill: "clear",
        action: { op: "Sites.OrderUp", args: [String(index)] },
      },
    ],
  }));
}

/**
 * A name that is not in the table falls back to the login screen. The same sample lists, fields
 * and looks are set for every screen, whether or not its description uses them.
 */
function makeScreen(name: string): Screen {
  const model = new ScreenModel(SCREENS[name] ?? LOGIN_SCREEN);
  model.setList("tiles", tiles());
  model.setList("orderRows", orderRows());
  model.setHidden("secret", true);
  model.setLook("mains", { tone: "success", icon: "flash" });
  model.setLook("battery", { tone: "danger" });
  model.setField("battery", "LOW");
  model.setField("pick1", "1");
  model.setField("pick2", "1");
  model.setField("bypass2", "1");
  model.setLook("zone2", { tone: "danger", icon: "lock-closed" });
  model.setLook("connect", { caption: "Connecting...", tone: "medium", disabled: true });
  if (name !== "login") {
    model.setMenu([
      { caption: "Dashboard", icon: "dashboard", action: { op: "Menu.item", args: ["0"] } },
      { caption: "New Site", icon: "building", action: { op: "Menu.item", args: ["1"] } },
      { caption: "Notifications", icon: "exclamation-circle", action: { op: "Menu.item", args: ["2"] } },
      { caption: "Send Panic", icon: "warning", action: { op: "Menu.item", args: ["3"] } },
      { caption: "App Settings", icon: "gear", action: { op: "Menu.item", args: ["4"] } },
      { caption: "Logout", icon: "sign-out", action: { op: "Menu.item", args: ["5"] } },
    ]);
  }
  // The screen's own handlers do nothing, because actions are answered by react.
  return { model, watchesPause: false, start() {}, back() {}, act() {} };
}

function go(name: string): void {
  // Assigned before the listeners run, so one that reads the runtime's current screen already
  // finds the new one.
  current = makeScreen(name);
  for (const listener of listeners) listener(current);
}

function react(action: Action): void {
  const model = current?.model;
  if (model === undefined) return;
  // Stays undefined for an action without arguments, which "Demo.open" has to check.
  const [first] = action.args ?? [];
  switch (action.op) {
    case "Header.home":
    case "Header.logo":
      go("sites");
      break;
    case "Header.panic":
      go("control");
      break;
    case "Menu.item":
      // "5" is the Logout entry's argument in makeScreen; the other entries all lead to the
      // control screen.
      go(first === "5" ? "login" : "control");
      break;
    case "User.Login":
      model.openDialog("loginWait");
      break;
    case "Demo.open":
      if (first !== undefined) model.openDialog(first);
      break;
    case "Sites.SiteTouchStart":
      clearTimeout(holdTimer);
      // The timer keeps the model of the screen that was touched, even if another screen is shown
      // within the 2000 ms.
      holdTimer = setTimeout(() => model.openDialog("siteMenu"), 2000);
      break;
    case "Sites.SiteTouchEnd":
      clearTimeout(holdTimer);
      break;
    case "Demo.alert":
      // The answer arrives later and goes to the model that was current when the alert opened. Its
      // text node is hidden, so the value is read through the model.
      void dialogs
        .confirm('First line <img src=x onerror="alert(1)">\nSecond line & more', "Site <Load>", [
          "Retry",
          "Cancel",
        ])
        .then((answer) => model.setField("secret", `answer ${answer}`));
      break;
    case "Demo.toast":
      toasts.show("Loading Site Controlers. Please wait.", 3000);
      break;
    default:
      break;
  }
}

const runtime = {
  get current(): Screen | null {
    return current;
  },
  // Returns the function that removes the listener again; a set keeps the same function from being
  // called twice.
  onScreenChange(listener: (screen: Screen) => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  act(action: Action): void {
    acts.push(action);
    // The real runtime posts every action as a new event; so does this one.
    queueMicrotask(() => react(action));
  },
};

const params = new URLSearchParams(location.search);
// Without a screen in the query the login form is shown.
current = makeScreen(params.get("screen") ?? "login");
const opening = params.get("dialog");
// Opens the dialog on the model before mounting, so it belongs to the screen's starting state.
if (opening !== null) current.model.openDialog(opening);

const root = document.getElementById("app");
if (root === null) throw new Error("demo page lacks #app");
mountApp(root, runtime);

// model is a function so that it gives the model of the screen current at the time of the call; a
// plain value would stay with the first screen.
Object.assign(window, { kvDemo: { acts, runtime, dialogs, toasts, go, model: () => current?.model } });
