import { afterEach, expect } from "vitest";
import { takeUndeclaredNames } from "../../src/common/screen-names";

// A handler that meets a name its screen does not declare throws, and the dispatcher carries on
// with the next event: the name is kept, and the test that ran the handler fails here.
afterEach(() => {
  expect(takeUndeclaredNames(), "names no screen declares").toEqual([]);
});
