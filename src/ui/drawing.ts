import { loadIonic } from "./ionic-loader";

let kinds: Promise<void> | null = null;

/**
 * What the screens beyond the plain first ones are drawn with: Ionic's components, and the
 * renderers of the node kinds only those screens have. Fetched once; a failed fetch (the network
 * went away) is tried again at the next call.
 */
export function loadDrawing(): Promise<void> {
  kinds ??= import("./ionic-node-kinds").then(
    (module) => module.addIonicNodeKinds(),
    (error: unknown) => {
      kinds = null;
      throw error;
    },
  );
  return Promise.all([loadIonic(), kinds]).then(() => undefined);
}
