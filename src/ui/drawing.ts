import { loadOnce } from "../common/load-once";
import { loadIonic } from "./ionic-loader";

const loadNodeKinds = loadOnce(() =>
  import("./ionic-node-kinds").then((module) => module.addIonicNodeKinds()),
);

/**
 * What the screens beyond the plain first ones are drawn with: Ionic's components, and the
 * renderers of the node kinds only those screens have. Fetched once; a failed fetch (the network
 * went away) is tried again at the next call.
 */
export function loadDrawing(): Promise<void> {
  return Promise.all([loadIonic(), loadNodeKinds()]).then(() => undefined);
}
