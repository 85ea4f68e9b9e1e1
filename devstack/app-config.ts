import type { AppConfig } from "../src/common/app-config";

/** What the development back end writes into the served config.json. */
export type ServedConfig = Partial<AppConfig>;

/** Serves config.json from memory, so nothing in the tree is rewritten by a start. */
export function configMiddleware(config: () => ServedConfig) {
  return (
    req: { url?: string },
    res: { setHeader(k: string, v: string): void; end(body: string): void },
    next: () => void,
  ): void => {
    if (req.url?.split("?")[0] !== "/config.json") {
      next();
      return;
    }
    res.setHeader("Content-Type", "application/json");
    res.setHeader("Cache-Control", "no-store");
    res.end(JSON.stringify(config()));
  };
}
