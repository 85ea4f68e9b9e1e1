import type { Screen, ScreenContext } from "../common/runtime";
import type { BaseScreen } from "../common/screen-base";
import { PAGE_KEY } from "../common/page-keys";
import { headerScreen } from "../header-screen";
import { FIELD as LINK_FIELD } from "../screens/link-names";
import { READING_TEXT } from "../control/link-looks";
import { screenLinkDeps } from "../control/screen/screen-link-deps";
import { EDITOR_SCREEN } from "../screens/editor";
import { OP, SITE_FIELD } from "../screens/editor-names";
import { emptySiteRecord } from "../sites/site-record";
import { Controllers } from "./controllers";
import { editorBack } from "./editor-back";
import type { EditorDeps, EditorState } from "./editor-context";
import { EditorLink } from "./editor-link";
import { LinkedUsers } from "./linked-users";
import { LoadChain } from "./load-chain";
import { Sections } from "./sections";
import { SiteForm } from "./site-form";
import { Triggers } from "./triggers";
import { Zones } from "./zones";
import { installPushHandlerLater } from "../push/push-hooks";

/** The site editor's parts, and the full load that runs them at the screen start. */
export class SiteEditor {
  readonly state: EditorState = {
    site: emptySiteRecord(),
    accessTable: [],
    labelSavesUnfinished: 0,
  };
  /**
   * The full load, each step started from the reply of the one before, ending with the control
   * link opened for the unit alone. A new site's load stops at the site step, which has no IMEI
   * yet; its first save loads the site again and goes on from there.
   */
  readonly chain = new LoadChain(
    [
      { name: "alarm types", load: (loaded) => this.form.LoadAlarmTypes(loaded) },
      { name: "site", load: (loaded) => this.form.LoadSiteData(loaded) },
      { name: "sections", load: (loaded) => this.sections.LoadSiteSections(loaded) },
      {
        name: "zones",
        taken: () => this.state.site.AlarmType > 0,
        load: (loaded) => this.zones.LoadSiteZones(loaded),
      },
      { name: "controllers", load: (loaded) => this.controllers.LoadSiteControls(loaded) },
      { name: "triggers", load: (loaded) => this.triggers.LoadSiteTriggers(loaded) },
      { name: "linked users", load: (loaded) => this.linked.LoadLinkedUsers(loaded) },
    ],
    () => this.openUnitLink(),
  );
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
    this.control = new EditorLink({
      ...screenLinkDeps(context, screen.model, this.state.site),
      // The editor has no status line: a unit write the unit would not take is told in an alert.
      notice: (text) => context.messages.alert(text, "Site Setup", "OK"),
      // No reconnect dialog here: a link that dropped is opened again before the next write.
      reopenForCommands: true,
    });
    const deps: EditorDeps = {
      context,
      model: screen.model,
      state: this.state,
      control: this.control,
      chain: this.chain,
    };
    this.form = new SiteForm(deps);
    this.sections = new Sections(deps);
    this.zones = new Zones(
      deps,
      (sectionId) => this.sections.sectionNumber(sectionId),
      (input) => this.triggers.textsOn(input),
    );
    this.controllers = new Controllers(deps);
    this.triggers = new Triggers(deps);
    this.linked = new LinkedUsers(deps);
    this.register();
  }

  start(): void {
    this.chain.start();
  }

  /** The end of the full load: the unit-only start, for a site that has a unit. */
  openUnitLink(): void {
    // An IMEI of spaces counts as none: the load then ends without opening a link.
    if (this.state.site.ControlIMEI.trim() === "") return;
    const { model } = this.screen;
    // The title takes the site name from the form field, so the site record must be on the form
    // before this runs.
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
    on(OP.siteSavedOK, () => this.chain.again("site"));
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
  const screen = headerScreen(context, EDITOR_SCREEN, {
    page: PAGE_KEY.editor,
    menu: () => 0,
    back,
    home: back,
    start: () => {
      editor.start();
      installPushHandlerLater(context);
    },
  });
  const editor = new SiteEditor(context, screen);
  return screen;
}
