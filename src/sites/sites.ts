import type { BaseScreen } from "../common/screen-base";
import type { TimerHandle } from "../common/scope";
import { decodeJSON, replyObjects } from "../comms/decode-json";
import { sendOperation } from "../comms/operation";
import { sameWholeNumber } from "../common/whole-number";
import { log } from "../common/log";
import type { Node } from "../common/screen-nodes";
import { OP, SITES } from "../screens/sites-names";
import { listedSite, orderRows, siteTile } from "./site-tiles";
import { moveDown, moveUp, orderData, siteOrd, type OrderEntry } from "./site-order";
import { requestSiteList } from "./site-list-request";
import { SiteInvitations } from "./site-invitations";
import { confirmLeave } from "./leave-site";

export const HOLD_MS = 2000;
/** The push registration waits this long after a list is shown. */
export const REGISTER_DELAY_MS = 500;

/** The site list: tiles, the hold gesture and its site menu, the order, deleting a site. */
export class Sites {
  /** The held site: the tile last touched. */
  SiteID = "";
  AccessPin = "";
  siteName = "";
  /** The held site is another user's, linked to this one. */
  private heldLinked = false;
  private readonly invitations: SiteInvitations;
  /** The order as the re-order dialog shows it; kept as entries so a "|" or "~" in a site's
   * name cannot shift the ids that 'siteorder' sends. */
  private entries: OrderEntry[] = [];
  private holdTimer: TimerHandle | null = null;
  private pushRegistration: TimerHandle | null = null;
  /** The reload a push started: none, on its way, or on its way with another push come since. */
  private pushReload: "idle" | "loading" | "again" = "idle";

  constructor(
    private readonly screen: BaseScreen,
    private readonly afterListShown: {
      /** The panic set-up check, run at every load of a non-empty list. */
      checkPanicSetup: () => void;
      /** A load of the list has ended, taken or failed. */
      loadEnded?: () => void;
    },
  ) {
    const on = screen.on.bind(screen);
    on(OP.siteTap, (id = "") => this.siteTap(id));
    on(OP.SiteTouchStart, (id = "", pin = "", name = "", linked = "") =>
      this.SiteTouchStart(id, pin, name, linked === "1"),
    );
    on(OP.SiteTouchEnd, () => this.SiteTouchEnd());
    on(OP.SiteSuspended, (name = "") => this.SiteSuspended(name));
    on(OP.SiteOffline, (name = "") => this.SiteOffline(name));
    on(OP.EditSite, () => this.EditSite());
    on(OP.pinEnter, () => {
      screen.model.closeDialog(SITES.dialog.siteMenu);
      this.EditSite();
    });
    on(OP.ConfirmDelete, () => this.ConfirmDelete());
    on(OP.confirmLeave, () => {
      if (this.heldLinked) confirmLeave(this.context, this.SiteID, this.siteName, () => this.LoadSites());
    });
    this.invitations = new SiteInvitations(screen, () => this.LoadSites());
    on(OP.openReorder, () => screen.model.openDialog(SITES.dialog.reorder));
    on(OP.OrderUp, (id = "") => this.OrderUp(id));
    on(OP.OrderDown, (id = "") => this.OrderDown(id));
    on(OP.SaveOrder, () => this.SaveOrder());
  }

  private get context() {
    return this.screen.context;
  }

  private get model() {
    return this.screen.model;
  }

  LoadSites(): void {
    requestSiteList(
      this.context,
      (reply) => {
        this.LoadSitesOK(reply);
        this.afterListShown.loadEnded?.();
      },
      () => {
        this.LoadSitesFL();
        this.afterListShown.loadEnded?.();
      },
    );
  }

  /**
   * A push says a site's state may have changed: the tiles are read again, without a toast, and
   * pushes that come while that reload is on its way are answered by one more once it is back.
   * Only the tiles are drawn again: an open re-order dialog or invitation keeps what it shows.
   */
  private pushed(): void {
    if (this.pushReload !== "idle") {
      this.pushReload = "again";
      return;
    }
    this.pushReload = "loading";
    requestSiteList(
      this.context,
      (reply) => {
        const again = this.pushReload === "again";
        this.pushReload = "idle";
        this.showTiles(replyObjects(decodeJSON(reply)));
        if (again) this.pushed();
      },
      () => {
        // The list shown stays; the next push or pull of the list tries again.
        this.pushReload = "idle";
        log("Site list not read again after a push");
      },
      true,
    );
  }

  LoadSitesOK(reply: string): void {
    const { messages } = this.context;
    messages.hidetoasts();
    const objects = replyObjects(decodeJSON(reply));
    // A user whose only way in is an invitation sees it before being asked to add a site.
    this.invitations.loadInvites((waiting) => {
      if (objects.length === 0 && waiting <= 0) this.noSites();
    });
    if (objects.length > 0) {
      this.OrderList(this.showTiles(objects));
      // Every showing of a list registers again, so the server always has the current token.
      this.pushRegistration?.cancel();
      this.pushRegistration = this.registerForNotificationsLater();
      this.afterListShown.checkPanicSetup();
      return;
    }
    this.model.setList(SITES.list.tiles, []);
    this.OrderList([]);
  }

  /** Draws a tile for each site of the list, and returns the sites in the list's order. */
  private showTiles(objects: readonly Record<string, unknown>[]): OrderEntry[] {
    const tiles: Node[] = [];
    const entries: OrderEntry[] = [];
    const now = this.context.scope.clock.now();
    for (const object of objects) {
      const site = listedSite(object, now);
      const tile = siteTile(site);
      if (tile !== null) tiles.push(tile);
      entries.push({ id: site.id, name: site.name });
    }
    this.model.setList(SITES.list.tiles, tiles);
    return entries;
  }

  /**
   * A phone user is asked first; on other platforms the editor opens at once. Both ways store "-1"
   * where a site's id would otherwise stand.
   */
  private noSites(): void {
    const { messages, platform, store, gotopage } = this.context;
    if (platform.isPhone) {
      messages.confirm(
        "You do not have any allocated sites. Would you like to allocate one now?",
        "Add Site",
        ["Yes", "No"],
        (answer) => {
          if (answer === 1) this.NewSite();
        },
      );
    } else {
      store.set_local_value("editsiteid", "-1");
      gotopage("editor");
    }
  }

  /** The push registration, 500 ms after a list is shown; its code comes when it runs. */
  private registerForNotificationsLater(): TimerHandle {
    const { scope } = this.context;
    return scope.setTimeout(() => {
      import("../push/push-hooks").then(
        scope.event((hooks: typeof import("../push/push-hooks")) =>
          hooks.registerForNotifications(this.context, () => this.pushed()),
        ),
        () => log("Push registration could not be loaded"),
      );
    }, REGISTER_DELAY_MS);
  }

  LoadSitesFL(): void {
    this.context.messages.showfailmessage(
      "Loading of Sites failed",
      "Site Load",
      () => this.LoadSites(),
      null,
    );
  }

  /**
   * Records the whole held site before the timer starts, because the menu that opens 2000 ms later
   * works from these fields. The leave button is shown for linked sites only.
   */
  SiteTouchStart(siteId: string, accessPin: string, name: string, linked = false): void {
    this.SiteID = siteId;
    this.AccessPin = accessPin;
    this.siteName = name;
    this.heldLinked = linked;
    this.model.setHidden(SITES.button.leave, !linked);
    // A new touch restarts the wait; without this, the earlier touch's timer could open the menu
    // too soon.
    this.holdTimer?.cancel();
    this.holdTimer = this.context.scope.setTimeout(() => this.SiteTouch(), HOLD_MS);
  }

  /**
   * Stops the timer but leaves the held site's fields alone: the menu still needs them after the
   * finger has lifted.
   */
  SiteTouchEnd(): void {
    this.holdTimer?.cancel();
    this.holdTimer = null;
  }

  SiteTouch(): void {
    this.holdTimer = null;
    this.model.openDialog(SITES.dialog.siteMenu);
  }

  /** The release of a hold that opened the site menu arrives while the menu is open: not a tap. */
  siteTap(siteId: string): void {
    if (this.model.isDialogOpen(SITES.dialog.siteMenu)) return;
    // A tap released after 300 ms, say, still has its 2000 ms timer if no touch end came first; it
    // is stopped before the page changes.
    this.SiteTouchEnd();
    this.LoadSiteControl(siteId);
  }

  SiteSuspended(name: string): void {
    this.context.messages.alert(
      `Site: ${name.toUpperCase()} has been suspeneded. Please contact Ostrel to resolve the issue.`,
      "Site Suspended",
      "OK",
    );
  }

  SiteOffline(name: string): void {
    this.context.messages.alert(
      `Site: ${name.toUpperCase()} is currently offline. This can be due to various factors. Please contact Ostrel to resolve the issue.`,
      "Site Offline",
      "OK",
    );
  }

  /**
   * Reads the pin field at the moment of the call, so the menu's field must still hold the typed
   * pin when an action runs.
   */
  private pinMatches(): boolean {
    return sameWholeNumber(this.model.field(SITES.field.pin), this.AccessPin);
  }

  private pinInvalid(): void {
    this.context.messages.alert("The pin entered is invalid.\nPlease try again", "Access Pin Invalid", "OK");
  }

  EditSite(): void {
    if (!this.pinMatches()) {
      this.pinInvalid();
      return;
    }
    // Comes after the check, so the session is told only of a site whose pin matched.
    this.context.session.notePinGiven(this.SiteID);
    this.EditSiteData(this.SiteID);
  }

  ConfirmDelete(): void {
    this.context.messages.confirm(
      `Are you sure you want to remove "${this.siteName}"`,
      "Delete Confirm",
      ["Cancel", "Delete"],
      (answer) => {
        // Buttons count from 1, so 2 is "Delete" and 1 is "Cancel". The pin is checked after this
        // answer, in DeleteSite.
        if (answer === 2) this.DeleteSite();
      },
    );
  }

  DeleteSite(): void {
    if (!this.pinMatches()) {
      this.pinInvalid();
      return;
    }
    // sendDelete takes its id from the store, so the held id has to be written first.
    this.context.store.set_local_value("editsiteid", this.SiteID);
    this.sendDelete();
  }

  /**
   * Separate from DeleteSite so that a retry after a failure can send again without another pin
   * check. Each call reads the id from the store anew.
   */
  private sendDelete(): void {
    const { messages, store } = this.context;
    messages.showtoasts("Saving Site Data. Please wait.");
    sendOperation(
      this.context,
      {
        label: "Delete Site",
        keys: [
          ["initiator", "deletesite"],
          ["siteid", store.get_local_value("editsiteid")],
        ],
        uuid: true,
      },
      (reply) => this.DeleteSiteOK(reply),
      () => this.DeleteSiteFL(),
    );
  }

  /** Only "OK" means the site is gone; anything else would bring the list back with it. */
  DeleteSiteOK(reply: string): void {
    const { messages, gotopage } = this.context;
    messages.hidetoasts();
    const answer = replyObjects(decodeJSON(reply))[0];
    // A reply without objects makes answer undefined, which fails this test and is handled as a
    // failed delete.
    if (answer?.["message"] !== "OK") {
      this.DeleteSiteFL();
      return;
    }
    gotopage("sites");
  }

  DeleteSiteFL(): void {
    this.context.messages.showfailmessage(
      "Delete of the site failed",
      "Site Delete",
      () => this.sendDelete(),
      null,
    );
  }

  LoadSiteControl(siteId: string): void {
    this.context.store.set_local_value("controlsitepin", "1");
    this.context.store.set_local_value("controlsiteid", siteId);
    this.context.gotopage("control");
  }

  EditSiteData(siteId: string): void {
    this.context.store.set_local_value("editsiteid", siteId);
    this.context.gotopage("editor");
  }

  NewSite(): void {
    this.context.store.set_local_value("editsiteid", "-1");
    this.context.gotopage("editor");
  }

  /**
   * Moves the entry in memory and redraws the rows; the server hears of it only through SaveOrder.
   */
  OrderUp(siteId: string): void {
    this.OrderList(moveUp(this.entries, siteId));
  }

  OrderDown(siteId: string): void {
    this.OrderList(moveDown(this.entries, siteId));
  }

  /**
   * Rows and entries change together here, so the order the user sees is the order SaveOrder
   * sends. The array is copied, so later changes to the caller's array do not reach it.
   */
  OrderList(entries: readonly OrderEntry[]): void {
    this.model.setList(SITES.list.orderRows, orderRows(entries));
    this.entries = [...entries];
  }

  /** The order data in its text form, "{id}|{name}|~" per site. */
  get orderText(): string {
    return orderData(this.entries);
  }

  /**
   * The wait dialog opens before the request, and both outcomes must close it again.
   */
  SaveOrder(): void {
    const { store } = this.context;
    this.model.setField(SITES.field.waitText, "Saving site order.\nPlease wait.");
    this.model.openDialog(SITES.dialog.wait);
    sendOperation(
      this.context,
      {
        label: "Save Site Order",
        keys: [
          ["initiator", "siteorder"],
          ["userid", store.get_local_value("userid")],
          ["siteord", siteOrd(this.entries)],
        ],
        uuid: true,
      },
      () => this.SaveOrderOK(),
      () => this.SaveOrderFL(),
    );
  }

  SaveOrderOK(): void {
    this.model.closeDialog(SITES.dialog.wait);
    this.LoadSites();
  }

  /**
   * The reload replaces the order the user arranged with the one in the next successful reply, as
   * it does after a save.
   */
  SaveOrderFL(): void {
    this.model.closeDialog(SITES.dialog.wait);
    this.LoadSites();
  }
}
