import { accountOps } from "./account";
import { controlOps } from "./control";
import { invitationOps } from "./invitations";
import { notificationOps } from "./notifications";
import { panicSettingsOps } from "./panic-settings";
import { profileOps } from "./profile";
import { panicOps } from "./panic";
import { siteOps } from "./sites";
import { siteLinkOps } from "./site-links";
import { siteSectionOps } from "./site-sections";
import { siteSetupOps } from "./site-setup";
import { siteUnitIoOps } from "./site-unit-io";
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
    ...siteSetupOps,
    ...siteSectionOps,
    ...siteUnitIoOps,
    ...siteLinkOps,
    ...invitationOps,
    ...notificationOps,
  }),
);
