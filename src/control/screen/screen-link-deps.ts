import type { ScreenContext } from "../../common/runtime";
import type { ScreenModel } from "../../common/screen-model";
import type { SiteRecord } from "../../sites/site-record";
import { LazyConnector } from "../../unit-link/lazy-connector";
import type { SiteControlDeps } from "../site-control";

/** What every screen that runs the control link hands it from the screen's own context; the
 * broker client is loaded only once the link first opens. */
export function screenLinkDeps(
  context: ScreenContext,
  model: ScreenModel,
  site: SiteRecord,
): Pick<
  SiteControlDeps,
  | "scope"
  | "model"
  | "store"
  | "config"
  | "session"
  | "messages"
  | "connector"
  | "deviceIdentity"
  | "requests"
  | "site"
> {
  const { platform } = context;
  return {
    scope: context.scope,
    model,
    store: context.store,
    config: context.config,
    session: context.session,
    messages: context.messages,
    connector: new LazyConnector(() => platform.mqtt()),
    deviceIdentity: platform.device.identity(),
    requests: context.requests,
    site,
  };
}
