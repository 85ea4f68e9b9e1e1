import { SCREENS } from "./app-screens";
import type { Screen } from "./common/runtime";
import type { ScreenName } from "./common/screens";
import { loadDrawing } from "./ui/drawing";
import { needComponent, type LazyTag } from "./ui/lazy-components";
import { prefetchNextScreens, whenIdle, type PrefetchPlan, type ScreenWatch } from "./screen-prefetch";

const screenCode = (name: ScreenName) => (): Promise<unknown> => {
  const entry = SCREENS[name];
  return typeof entry === "function" ? Promise.resolve() : entry.load();
};

const component = (tag: LazyTag) => (): Promise<unknown> => {
  needComponent(tag);
  return Promise.resolve();
};

/** The broker client's code, with the warm-up that runs it: one long task to evaluate. */
const brokerClientCode = () => import("./platform/web/mqtt-warm-up");

/** The warm-up runs in idle tasks of its own, so a PIN typed meanwhile is heard between them. */
const warmUpBrokerClient = (): Promise<unknown> =>
  brokerClientCode().then((module) => module.warmUpMqttClient(whenIdle));

/** A screen shows what its load brought: one of its lists (the site list's tiles) has items. */
const showsItsLists = ({ model }: Screen): boolean =>
  model.description.body.some((node) => node.kind === "list" && model.list(node.name).length > 0);

/**
 * The customer's usual way: the login, the site list, a site's control screen with its link.
 * Each screen fetches what the next one draws first: its chunk, Ionic and the components it
 * adds. The site list, once its tiles are shown, also fetches the broker client, whose code
 * takes one long task to run: a PIN typed as soon as its dialog comes would find it running.
 * The control screen, once its PIN dialog is shown, warms the client up while the PIN is typed,
 * and opens nothing.
 * The broker client's loader comes from the first chunk: imported from here, its chunk would
 * also ask for the first chunk's style sheet, which index.html already carries.
 */
export function prefetchUsualWay(
  runtime: ScreenWatch,
  { toasts, brokerClient }: { toasts: boolean; brokerClient: () => Promise<unknown> },
): void {
  const plan: PrefetchPlan = {
    login: [
      loadDrawing,
      screenCode("sites"),
      component("ion-menu"),
      () => import("./ui/ionic-warm-up").then((m) => m.warmUp(m.SITE_LIST_PARTS)),
      ...(toasts ? [() => import("./ui/web-toasts")] : []),
    ],
  };
  prefetchNextScreens(runtime, plan, whenIdle, {
    sites: {
      ready: showsItsLists,
      loaders: [
        screenCode("control"),
        component("ion-toggle"),
        brokerClient,
        brokerClientCode,
        () => import("./ui/ionic-warm-up").then((m) => m.warmUp(m.CONTROL_SCREEN_PARTS)),
      ],
    },
    control: { ready: (screen) => screen.model.dialogsShown.length > 0, loaders: [warmUpBrokerClient] },
  });
}
