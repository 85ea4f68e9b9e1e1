/*
 * Builds a screen's side menu and runs the entry the user picks. LoadMenu fills the item list and
 * gives the screen model a copy without handlers. A pick returns as the "Menu.item" operation with
 * the entry's position, which indexes that same list, so both must keep one order.
 */
import type { MenuEntry } from "./screen-model";
import type { BaseScreen } from "./screen-base";
import { wholeNumber } from "./whole-number";

interface MenuItem extends MenuEntry {
  choose: () => void;
}

/** The side menu of a screen, built once when the screen starts. */
export class Menu {
  private items: MenuItem[] = [];

  constructor(
    private readonly screen: BaseScreen,
    /** Logging out belongs to the account feature; the menu only calls it. */
    private readonly logOut: () => void,
  ) {
    // The position arrives as text; one outside the list does nothing.
    screen.on("Menu.item", (position) => this.items[Number(position)]?.choose());
  }

  LoadMenuItem(choose: () => void, caption: string, icon: string): MenuItem {
    // The current length is the item's future index, so each item must be pushed before the next
    // is made.
    return { caption, icon, action: { op: "Menu.item", args: [String(this.items.length)] }, choose };
  }

  /** -1: "New Site"; 0: "Control Site"; any other value, a site id: "Edit Sites Details". */
  LoadMenu(argument: string | number): void {
    const { store, gotopage } = this.screen.context;
    const site = wholeNumber(argument);
    this.items = [];
    const add = (choose: () => void, caption: string, icon: string): void => {
      this.items.push(this.LoadMenuItem(choose, caption, icon));
    };
    add(() => gotopage("sites"), "Dashboard", "dashboard");
    if (site === -1) {
      add(
        () => {
          store.set_local_value("editsiteid", "-1");
          gotopage("editor");
        },
        "New Site",
        "building",
      );
    } else if (site === 0) {
      // Read while building, so a later change of the stored id does not alter which site this
      // entry opens.
      const controlled = store.get_local_value("controlsiteid");
      add(
        () => {
          store.set_local_value("controlsitepin", "1");
          store.set_local_value("controlsiteid", controlled);
          gotopage("control");
        },
        "Control Site",
        "building",
      );
    } else {
      const text = String(argument);
      add(
        () => {
          store.set_local_value("editsiteid", text);
          gotopage("editor");
        },
        "Edit Sites Details",
        "building",
      );
    }
    add(() => gotopage("notifications"), "Notifications", "exclamation-circle");
    add(() => gotopage("panic"), "Send Panic", "warning");
    add(() => gotopage("profile"), "App Settings", "gear");
    // Exactly one branch above adds an entry, so Logout is sixth and carries "5".
    add(() => this.logOut(), "Logout", "sign-out");
    this.screen.model.setMenu(this.items.map(({ caption, icon, action }) => ({ caption, icon, action })));
  }
}
