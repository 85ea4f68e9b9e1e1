import type { Browser, BrowserContext, ConsoleMessage } from "playwright-core";

/** What the app tells the console for a name its screen does not declare (common/screen-names). */
const UNDECLARED = "No screen declares the name";

function undeclaredName(message: ConsoleMessage): string | null {
  return message.type() === "error" && message.text().startsWith(UNDECLARED) ? message.text() : null;
}

/**
 * Fails the browser tests on a name a screen does not declare. The app's dispatcher carries on
 * after the handler that met it, so the flow may well go on: closing the browser profile throws
 * with the names its pages met, and closing the browser with those of any profile left open.
 */
export function failOnUndeclaredNames(browser: Browser): Browser {
  const open = new Map<BrowserContext, string[]>();
  const watch = (context: BrowserContext): BrowserContext => {
    const met: string[] = [];
    open.set(context, met);
    context.on("console", (message) => {
      const line = undeclaredName(message);
      if (line !== null) met.push(line);
    });
    const close = context.close.bind(context);
    context.close = async (options) => {
      open.delete(context);
      await close(options);
      if (met.length > 0) throw new Error(met.join("\n"));
    };
    return context;
  };
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => watch(await newContext(options));
  const newPage = browser.newPage.bind(browser);
  browser.newPage = async (options) => {
    const page = await newPage(options);
    watch(page.context());
    return page;
  };
  const closeBrowser = browser.close.bind(browser);
  browser.close = async (options) => {
    const met = [...open.values()].flat();
    open.clear();
    await closeBrowser(options);
    if (met.length > 0) throw new Error(met.join("\n"));
  };
  return browser;
}
