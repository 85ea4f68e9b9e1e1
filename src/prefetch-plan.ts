import { SCREENS } from "./app-screens";
import type { ScreenName } from "./common/screens";
import { loadIonic } from "./ui/ionic-loader";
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

/** The client's code runs in one task and its warm-up in another, so a PIN typed meanwhile is
 * heard between the two. */
const warmUpBrokerClient = (): Promise<unknown> =>
  import("./platform/web/mqtt-warm-up").then(
    (module) => new Promise<void>((done) => whenIdle(() => done(module.warmUpMqttClient()))),
  );

/**
 * The customer's usual way: the login, the site list, a site's control screen with its link.
 * Each screen fetches what the next one draws first: its chunk, Ionic and the components it
 * adds; the control screen fetches the broker client while the PIN is typed, and opens nothing.
 * The broker client's loader comes from the first chunk: imported from here, its chunk would
 * also ask for the first chunk's style sheet, which index.html already carries.
 */
export function prefetchUsualWay(
  runtime: ScreenWatch,
  { toasts, brokerClient }: { toasts: boolean; brokerClient: () => Promise<unknown> },
): void {
  const plan: PrefetchPlan = {
    login: [
      loadIonic,
      screenCode("sites"),
      component("ion-menu"),
      ...(toasts ? [() => import("./ui/web-toasts")] : []),
    ],
    sites: [screenCode("control"), component("ion-toggle")],
    control: [brokerClient, warmUpBrokerClient],
  };
  prefetchNextScreens(runtime, plan);
}
