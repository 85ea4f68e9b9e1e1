import { accountOps } from "./account";
import { controlOps } from "./control";
import { panicOps } from "./panic";
import { siteOps } from "./sites";
import type { Operation } from "./types";

/** Every operation the server answers, by `initiator`. */
export const operations: ReadonlyMap<string, Operation> = new Map(
  Object.entries({ ...accountOps, ...siteOps, ...controlOps, ...panicOps }),
);
