import { LogOut } from "../account/log-out";
import { Menu } from "../common/menu";
import type { Screen, ScreenContext } from "../common/runtime";
import { BaseScreen } from "../common/screen-base";
import { HEADER_OP } from "../common/header-ops";
import { PAGE_KEY, recordPage } from "../common/page-keys";
import { FIELD as LINK_FIELD } from "../screens/link-names";
import { READING_TEXT } from "../control/link-looks";
import { LazyConnector } from "../unit-link/lazy-connector";
import { EDITOR_SCREEN } from "../screens/editor";
import { OP, SITE_FIELD } from "../screens/editor-names";
import { emptySiteRecord } from "../sites/site-record";
import { Controllers } from "./controllers";
import { editorBack } from "./editor-back";
import type { EditorDeps, EditorState } from "./editor-context";
import { EditorLink } from "./editor-link";
import { LinkedUsers } from "./linked-users";
import { Sections } from "./sections";
import { SiteForm } from "./site-form";
import { Triggers } from "./triggers";
import { Zones } from "./zones";
import { installPushHandlerLater } from "../push/push-hooks";

/**
 * The site editor's parts, chained into the full load: alarm types, site record, sections,
 * zones (sites with a panel), controllers, triggers, linked users, then the control link for the
 * unit alone. Each step starts from the reply handler of the one before.
 */
export class SiteEditor {
  readonly state: EditorState = {
    FullLoad: false,
    site: emptySiteRecord(),
    accessTable: [],
    labelSavesUnfinished: 0,
  };
  readonly control: EditorLink;
  readonly form: SiteForm;
  readonly sections: Sections;
  readonly zones: Zones;
  readonly controllers: Controllers;
  readonly triggers: Triggers;
  readonly linked: LinkedUsers;

  constructor(
    private readonly context: ScreenContext,
    private readonly screen: BaseScreen,
  ) {
    const { platform } = context;
    this.control = new EditorLink({
      scope: context.scope,
      model: screen.model,
      store: context.store,
      config: context.config,
      session: context.session,
      messages: context.messages,
      connector: new LazyConnector(() => platform.mqtt()),
      deviceIdentity: platform.device.identity(),
      requests: context.requests,
      site: this.state.site,
      // The editor has no status line: a unit write the unit would not take is told in an alert.
      notice: (text) => context.messages.alert(text, "Site Setup", "OK"),
      // No reconnect dialog here: a link that dropped is opened again before the next write.
      reopenForCommands: true,
    });
    const deps: EditorDeps = { context, model: screen.model, state: this.state, control: this.control };
    this.form = new SiteForm(deps, () => this.sections.LoadSiteSections());
    this.sections = new Sections(deps, () => {
      if (this.state.site.AlarmType > 0) this.zones.LoadSiteZones();
      else this.controllers.LoadSiteControls();
    });
    this.zones = new Zones(
      deps,
      (sectionId) => this.sections.kept.get(sectionId)?.sectionNo ?? "",
      (input) => this.triggers.textsOn(input),
      () => this.controllers.LoadSiteControls(),
    );
    this.controllers = new Controllers(deps, () => this.triggers.LoadSiteTriggers());
    this.triggers = new Triggers(deps, () => this.linked.LoadLinkedUsers());
    this.linked = new LinkedUsers(deps, () => this.openUnitLink());
    this.register();
  }

  start(): void {
    this.state.FullLoad = true;
    this.form.LoadAlarmTypes();
  }

  /** The end of the full load: the unit-only start, for a site that has a unit. */
  openUnitLink(): void {
    if (this.state.site.ControlIMEI.trim() === "") return;
    const { model } = this.screen;
    model.setField(LINK_FIELD.readTitle, READING_TEXT.connectingTitle(model.field(SITE_FIELD.name)));
    model.setField(LINK_FIELD.readText, READING_TEXT.connecting);
    this.control.OpenConnection(false);
  }

  private register(): void {
    const { screen, form, sections, zones, controllers, triggers, linked } = this;
    const { model } = screen;
    const on = (op: string, run: (id: string) => void): void => screen.on(op, (id = "") => run(id));
    on(OP.SaveSite, () => form.SaveSite());
    on(OP.ConfirmDelete, () => form.ConfirmDelete());
    on(OP.RemoveSite, () => form.RemoveSite());
    on(OP.resetForm, () => form.resetForm());
    on(OP.siteSavedOK, () => form.LoadSiteData());
    on(OP.updatetypes, () => form.updatetypes(model.field(SITE_FIELD.unitType)));
    on(OP.updatescreen, () => form.updatescreen(model.field(SITE_FIELD.alarmType)));
    on(OP.LoadSectionModal, (id) => sections.LoadSectionModal(id));
    on(OP.SaveSiteSections, () => sections.SaveSiteSections());
    on(OP.DeleteSiteSections, () => sections.DeleteSiteSections());
    on(OP.LoadSiteZoneModal, (id) => zones.LoadSiteZoneModal(id));
    on(OP.SaveSiteZone, () => zones.SaveSiteZone());
    on(OP.DeleteSiteZone, () => zones.DeleteSiteZone());
    on(OP.LoadControllerModal, (id) => controllers.LoadControllerModal(id));
    on(OP.controllerTypeTap, () => controllers.controllerTypeTap());
    on(OP.SaveControllerDetail, () => controllers.SaveControllerDetail());
    on(OP.DoSaveControllerDetail, () => controllers.DoSaveControllerDetail());
    on(OP.LoadSiteTriggerModal, (id) => triggers.LoadSiteTriggerModal(id));
    on(OP.SaveSiteTrigger, () => triggers.SaveSiteTrigger());
    on(OP.DoSaveSiteTrigger, () => triggers.DoSaveSiteTrigger());
    on(OP.LoadLinkedUsersModal, (id) => linked.LoadLinkedUsersModal(id));
    on(OP.SaveLinkedUsers, () => linked.SaveLinkedUsers());
    on(OP.DeleteLinkedUsers, () => linked.DeleteLinkedUsers());
  }
}

/** The site editor for the site `editsiteid` ("-1" for a new one). */
export function editorScreen(context: ScreenContext): Screen {
  const back = (): void => editorBack(context);
  const screen: BaseScreen = new BaseScreen(context, EDITOR_SCREEN, true, {
    start: () => {
      recordPage(context.store, PAGE_KEY.editor);
      new Menu(screen, () => LogOut(context)).LoadMenu(0);
      editor.start();
      installPushHandlerLater(context);
    },
    back,
  });
  screen.on(HEADER_OP.home, back);
  const editor = new SiteEditor(context, screen);
  return screen;
}
