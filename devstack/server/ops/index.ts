import { accountOps } from "./account";
import { controlOps } from "./control";
import { panicSettingsOps } from "./panic-settings";
import { profileOps } from "./profile";
import { panicOps } from "./panic";
import { siteOps } from "./sites";
import type { Operation } from "./types";

/** Every operation the server answers, by `initiator`. */
export const operations: ReadonlyMap<string, Operation> = new Map(
  Object.entries({
    ...accountOps,
    ...siteOps,
    ...controlOps,
    ...profileOps,
    ...panicSettingsOps,
    ...panicOps,
  }),
);
