import { log } from "../common/log";
import type { BaseScreen } from "../common/screen-base";
import type { Node, SelectOption } from "../common/screen-nodes";
import { fieldText } from "../common/whole-number";
import { decodeJSON, replyObjects, type ReplyObject } from "../comms/decode-json";
import { sendOperation } from "../comms/operation";
import { PLEASE_SELECT } from "../screens/notifications";
import { NOTI_DIALOG, NOTI_FIELD, NOTI_HINT, NOTI_LIST, NOTI_OP } from "../screens/notifications-names";
import { notificationCard } from "./notification-rows";
import { installPushHandler, installPushHandlerLater } from "../push/push-hooks";
import { requestSiteList } from "../sites/site-list-request";

export const NOTI_PAGE = 30;

/** The records of a reply, or null when the reply is not the server's JSON. */
function records(reply: string): ReplyObject[] | null {
  try {
    return replyObjects(decodeJSON(reply));
  } catch {
    return null;
  }
}

/**
 * The notification history: the filter form with its site list, and the rows a page of 30 at
 * a time, the next page loaded when the user scrolls to the end.
 */
export class Notifications {
  NotiStart = 0;
  NotiCount = NOTI_PAGE;
  Filtering = false;
  /** A page is on its way or failed and awaits its Retry: scrolling to the end asks for nothing more. */
  private pageLoading = false;
  /** Counts page requests; the reply to one that Filter has since replaced is dropped. */
  private pageRequest = 0;

  constructor(private readonly screen: BaseScreen) {
    screen.on(NOTI_OP.filter, () => this.DoFilter());
    screen.on(NOTI_OP.reset, () => this.ResetNotifications());
    screen.on(NOTI_OP.next, () => this.LoadNextNotifications());
  }

  private get context() {
    return this.screen.context;
  }

  private get model() {
    return this.screen.model;
  }

  start(): void {
    this.NotiStart = 0;
    this.NotiCount = NOTI_PAGE;
    this.Filtering = false;
    this.model.setField(NOTI_FIELD.type, PLEASE_SELECT.value);
    this.model.setField(NOTI_FIELD.range, PLEASE_SELECT.value);
    this.LoadSites();
    installPushHandlerLater(this.context);
  }

  LoadSites(): void {
    requestSiteList(
      this.context,
      (reply) => this.LoadSitesOK(reply),
      () => this.LoadSitesFL(),
    );
  }

  LoadSitesOK(reply: string): void {
    this.context.messages.hidetoasts();
    const sites = records(reply);
    if (sites === null) {
      // Not the server's JSON: no site list came, so the filter would offer none without a word.
      log("Load Sites: the reply is not JSON");
      this.LoadSitesFL();
      return;
    }
    if (sites.length > 0) {
      const options: SelectOption[] = [PLEASE_SELECT];
      for (const site of sites)
        options.push({ value: fieldText(site["site_id"]), text: fieldText(site["name"]) });
      this.model.setOptions(NOTI_FIELD.site, options);
      this.model.setField(NOTI_FIELD.site, PLEASE_SELECT.value);
    }
    installPushHandler(this.context);
  }

  LoadSitesFL(): void {
    this.context.messages.showfailmessage(
      "Loading of Sites failed",
      "Site Load",
      () => this.LoadSites(),
      null,
    );
    // Only the first failure loads the first page: after OK fails again, the rows are there
    // already, and a second load at the offset reached by then would show a page twice.
    if (this.pageRequest === 0) this.LoadNotifications();
  }

  LoadNotifications(): void {
    this.model.openDialog(NOTI_DIALOG.loading);
    this.requestPage(false);
  }

  FilterNotifications(): void {
    this.requestPage(true);
  }

  DoFilter(): void {
    this.model.setHidden(NOTI_HINT, true);
    this.model.setList(NOTI_LIST.rows, []);
    this.NotiStart = 0;
    this.Filtering = true;
    this.FilterNotifications();
  }

  /**
   * The end of the list: the next page. While a page is on its way another end-of-list event
   * is ignored, or two quick scrolls would skip 30 records the user never sees.
   */
  LoadNextNotifications(): void {
    if (this.pageLoading) return;
    this.model.openDialog(NOTI_DIALOG.loading);
    this.NotiStart += NOTI_PAGE;
    if (this.Filtering) this.FilterNotifications();
    else this.LoadNotifications();
  }

  ResetNotifications(): void {
    this.context.gotopage("notifications");
  }

  LoadNotificationsOK(reply: string): void {
    this.context.messages.hidetoasts();
    const rows = records(reply);
    if (rows === null) {
      // Not the server's JSON: as good as no answer, so the user may retry.
      log("Load Notifications: the reply is not JSON");
      this.LoadNotificationsFL();
      return;
    }
    this.pageLoading = false;
    if (rows.length > 0) {
      const cards: Node[] = [...this.model.list(NOTI_LIST.rows), ...rows.map(notificationCard)];
      this.model.setList(NOTI_LIST.rows, cards);
      this.model.closeDialog(NOTI_DIALOG.loading);
      return;
    }
    this.model.closeDialog(NOTI_DIALOG.loading);
    this.context.messages.alert("No Notifications for selected criteria", "Notifications", "OK");
  }

  LoadNotificationsFL(): void {
    const filtered = this.Filtering;
    this.context.messages.showfailmessage(
      "Unable to load notifications at this time",
      "Quick List",
      () => (filtered ? this.FilterNotifications() : this.LoadNotifications()),
      () => this.context.gotopage("sites"),
    );
  }

  /** Sends `getnoti` for the page at `NotiStart`, with the filter form's values when filtered. */
  private requestPage(filtered: boolean): void {
    const { store } = this.context;
    const keys: Array<[string, string | number]> = [
      ["initiator", "getnoti"],
      ["userid", store.get_local_value("userid")],
      ["start", this.NotiStart],
      ["cnt", this.NotiCount],
    ];
    if (filtered) {
      keys.push(["alarm", this.model.field(NOTI_FIELD.site)]);
      keys.push(["type", this.model.field(NOTI_FIELD.type)]);
      keys.push(["range", this.model.field(NOTI_FIELD.range)]);
    }
    this.pageLoading = true;
    const request = ++this.pageRequest;
    const current = (handle: () => void) => () => {
      if (request === this.pageRequest) handle();
    };
    sendOperation(
      this.context,
      { label: "Load Notifications", keys, uuid: false, path: "notification" },
      (reply) => current(() => this.LoadNotificationsOK(reply))(),
      current(() => this.LoadNotificationsFL()),
    );
  }
}
