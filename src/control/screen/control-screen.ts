import type { Screen, ScreenContext } from "../../common/runtime";
import type { BaseScreen } from "../../common/screen-base";
import { PAGE_KEY } from "../../common/page-keys";
import { headerScreen } from "../../header-screen";
import { sameWholeNumber, wholeNumber } from "../../common/whole-number";
import { CONTROL_SCREEN } from "../../screens/control";
import { emptySiteRecord, type SiteRecord } from "../../sites/site-record";
import { usesUnitOnlyStart } from "../../sites/site-codes";
import { ControlActions, type ActionTargets } from "../actions/control-actions";
import { actionCode } from "../actions/action-commands";
import { DIALOG, FIELD } from "../../screens/link-names";
import { READING_TEXT } from "../link-looks";
import { powerIndicators } from "../replies/power";
import type { Indicator } from "../replies/indicator";
import { acIndicator, supplyIndicator } from "../replies/unit-data";
import { SiteControl } from "../site-control";
import { HeldDrawing } from "../../common/held-drawing";
import { HANDLER_DELAY_MS, installPushHandlerLater } from "../../push/push-hooks";
import { ControlScreenLoad, type LoadedSite } from "./control-load";
import { indicatorCell } from "./indicators";
import { screenLinkDeps } from "./screen-link-deps";
import { LinkWatch } from "./link-watch";
import { DropList } from "./drop-list";
import { readAtText } from "./link-status";
import { PanelRefresh } from "./panel-refresh";
import { ACTION, INDICATOR_CELLS, LIST, OP, SCREEN_DIALOG, SCREEN_FIELD } from "../../screens/control-names";

/** When the PIN field takes its focus after the PIN dialog opens. */
const PIN_FOCUS_MS = 500;

/** How long the screen before stays drawn while this screen's load is on its way. */
const LOAD_DRAWING_WAIT_MS = 300;

/**
 * The control screen's behaviour: the load, the PIN, the start of the control link and the
 * wiring of its controls to the control actions. Leaving the screen by any way runs
 * `Disconnect`.
 */
class ControlScreen {
  readonly site: SiteRecord = emptySiteRecord();
  readonly control: SiteControl;
  readonly watch: LinkWatch;
  private readonly notCarriedOut: DropList;
  readonly refresh: PanelRefresh;
  private targets: ActionTargets = {
    allsections: "",
    wiredoutputs: "",
    wiredOutputSections: new Map(),
    zoneDescriptions: new Map(),
    sectionNames: new Map(),
    outputs: new Map(),
  };
  private readonly actions: ControlActions;
  private readonly load: ControlScreenLoad;
  /** The screen is first drawn once its load is done, with the PIN dialog, in one pass. */
  private readonly drawing: HeldDrawing;

  constructor(
    private readonly context: ScreenContext,
    private readonly screen: BaseScreen,
  ) {
    const { scope } = context;
    const model = screen.model;
    this.drawing = new HeldDrawing(scope, LOAD_DRAWING_WAIT_MS);
    screen.firstDrawing = this.drawing.firstDrawing;
    for (const { list, caption, field } of INDICATOR_CELLS)
      model.setList(list, indicatorCell(caption, field));
    // Registered before the link exists, so it runs before the link's own clean-up ends the
    // client: the unit is told "DISC" while the connection is still up.
    scope.own(() => this.control.Disconnect());
    this.watch = new LinkWatch(scope, (text) => model.setField(SCREEN_FIELD.linkStatus, text));
    this.notCarriedOut = new DropList(model, LIST.notCarriedOut, OP.dismissNotCarriedOut);
    this.control = new SiteControl({
      ...screenLinkDeps(context, model, this.site),
      notice: (text) => this.watch.notice(text),
      // The list under the status line tells each drop, and the line since when the unit is silent.
      dropped: (commands) => {
        if (commands.some((c) => c.sentAt !== null)) this.refresh.unanswered();
        return true;
      },
      told: (text) => this.notCarriedOut.add(text),
      stateRead: () => this.stateRead(),
    });
    const { control, watch } = this;
    this.refresh = new PanelRefresh(
      scope,
      {
        get linkUp() {
          return control.linkUp;
        },
        get queueEmpty() {
          return control.CommandArray.isEmpty;
        },
        get unitSilent() {
          return watch.unitSilent;
        },
        readPanel: () => control.readPanel(),
      },
      context.config.panelReadSeconds * 1000,
      // In the background the app is logged out, and back in front it shows the login screen.
      () => wholeNumber(context.store.get_local_value("islogin")) !== 0,
    );
    this.watch.watch(this.control.link);
    this.actions = new ControlActions(this.control, model, scope, () => this.targets);
    this.control.resetAction = (section) => this.actions.ControlPartition(ACTION.reset, section);
    this.load = new ControlScreenLoad(context, model, this.site, {
      loaded: (loaded) => this.loaded(loaded),
      failed: () => this.drawing.release(),
    });
    this.register();
  }

  start(): void {
    this.load.LoadSiteControlButtons();
  }

  /** The load is done: grey indicators, then the PIN dialog or the control link at once. */
  loaded({ outputs, alarm }: LoadedSite): void {
    this.targets = {
      allsections: alarm.panel.allsections,
      wiredoutputs: alarm.wiredoutputs,
      wiredOutputSections: alarm.wiredOutputSections,
      zoneDescriptions: alarm.panel.zoneDescriptions,
      sectionNames: alarm.panel.sectionNames,
      outputs,
    };
    this.control.panel = alarm.panel;
    this.control.outputNames = new Map(
      [...outputs].map(([n, output]) => [wholeNumber(n) ?? NaN, output.description ?? `output ${n}`]),
    );
    const { mains, battery } = powerIndicators("NA,NA");
    this.indicator(FIELD.mains, mains);
    this.indicator(FIELD.battery, battery);
    this.symbolOnly(FIELD.supply, supplyIndicator(undefined));
    this.symbolOnly(FIELD.ac, acIndicator("NA"));
    if (wholeNumber(this.context.store.get_local_value("controlsitepin")) === 1) {
      this.model.openDialog(SCREEN_DIALOG.pin);
      // Only a screen opened with its PIN dialog listens for pushes: once the PIN field has had
      // its focus, 500 ms on, and the usual 1500 ms after that.
      // A push says something changed at a site: the sections and zones are read again.
      installPushHandlerLater(this.context, PIN_FOCUS_MS + HANDLER_DELAY_MS, () => {
        this.refresh.pushed();
        this.watch.refresh();
      });
    } else this.connect();
    this.drawing.release();
  }

  CheckPin(): void {
    this.model.closeDialog(SCREEN_DIALOG.pin);
    if (!sameWholeNumber(this.model.field(SCREEN_FIELD.pin), this.site.AccessPin)) {
      this.model.openDialog(SCREEN_DIALOG.pinInvalid);
      return;
    }
    this.context.session.notePinGiven(this.context.store.get_local_value("controlsiteid"));
    this.connect();
  }

  /** A section or zone report was shown: the line beside the status says when. */
  private stateRead(): void {
    this.refresh.read();
    if (this.refresh.readAt !== null)
      this.model.setField(SCREEN_FIELD.readAt, readAtText(this.refresh.readAt));
  }

  private get model() {
    return this.screen.model;
  }

  /** Every start of the link, after the PIN, without it and on Reconnect, is the same: a site
   * whose unit reads no panel (alarm types 0 and 2) gets the unit-only start, for its unit
   * would answer a CONNECT with NODATA. */
  private connect(): void {
    this.model.setField(FIELD.readTitle, READING_TEXT.connectingTitle(this.site.ControlName));
    this.model.setField(FIELD.readText, READING_TEXT.connecting);
    this.control.OpenConnection(!usesUnitOnlyStart(this.site.AlarmType));
  }

  private indicator(name: string, shown: Indicator): void {
    this.model.setField(name, shown.text);
    this.model.setLook(name, { icon: shown.icon, tone: shown.tone });
  }

  /** Before any report the unit's own indicators show their symbol in grey, without text. */
  private symbolOnly(name: string, shown: Indicator | null): void {
    if (shown === null) return;
    this.model.setField(name, "");
    this.model.setLook(name, { icon: shown.icon, tone: "medium" });
  }

  private register(): void {
    const { screen, actions, control, context } = this;
    // Every control of the screen also brings the status line up to date: a command queued
    // while the link is down is never published, so the watch would not see it otherwise.
    const on = (op: string, run: (...args: string[]) => void): void =>
      screen.on(op, (...args) => {
        run(...args);
        this.watch.refresh();
      });
    on(OP.ControlPartition, (code = "", n = "", wired = "") => {
      const c = actionCode(code);
      if (c !== null) actions.ControlPartition(c, n, wired === "wired");
    });
    on(OP.ControlAllPartitions, (code = "") => {
      const c = actionCode(code);
      if (c !== null && c !== 4) actions.ControlAllPartitions(c);
    });
    on(OP.ControlZone, (zone = "") => actions.ControlZone(zone));
    on(OP.ControlController, (n = "") => actions.ControlController(n));
    on(OP.sectionLabelTap, (n = "") => {
      const section = wholeNumber(n);
      if (section !== null) control.sectionLabelTap(section);
    });
    on(OP.RefreshUnit, () => control.RefreshUnit());
    on(OP.readPanel, () => control.readPanel());
    on(OP.CheckPin, () => this.CheckPin());
    on(OP.pinEnter, () => this.CheckPin());
    on(OP.pinCancel, () => context.gotopage("sites"));
    on(OP.pinRetry, () => {
      this.model.closeDialog(SCREEN_DIALOG.pinInvalid);
      this.model.openDialog(SCREEN_DIALOG.pin);
    });
    on(OP.reconnect, () => {
      this.model.closeDialog(DIALOG.reconnect);
      this.connect();
    });
    on(OP.reconnectCancel, () => context.gotopage("sites"));
    on(OP.dismissNotCarriedOut, (id = "") => this.notCarriedOut.dismiss(id));
  }
}

/** The control screen for the site `controlsiteid`. */
export function controlScreen(context: ScreenContext): Screen {
  const screen = headerScreen(context, CONTROL_SCREEN, {
    page: PAGE_KEY.control,
    menu: () => context.store.get_local_value("controlsiteid"),
    back: "sites",
    start: () => feature.start(),
  });
  const feature = new ControlScreen(context, screen);
  return screen;
}
