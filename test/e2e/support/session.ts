import { afterAll, beforeAll } from "vitest";
import type { Browser } from "playwright-core";
import type { Stack, StackOptions } from "../../../devstack/stack";
import { launchBrowser } from "./browser";
import { startTestStack } from "./stack";

/** The file's own back end and chromium, there from its first test to its last. */
export interface StackAndBrowser {
  stack(): Stack;
  browser(): Browser;
}

/**
 * Starts a development back end (with `options` over the test defaults) and chromium before the
 * file's tests and closes both after them. Call it at the top of the file, or of the function
 * that declares the file's tests.
 */
export function useStackAndBrowser(options: Partial<StackOptions> = {}): StackAndBrowser {
  let stack: Stack | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    [stack, browser] = await Promise.all([startTestStack(options), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.close();
  });
  return {
    stack() {
      if (stack === undefined) throw new Error("the stack is not started: it starts before the file's tests");
      return stack;
    },
    browser() {
      if (browser === undefined)
        throw new Error("chromium is not started: it starts before the file's tests");
      return browser;
    },
  };
}
