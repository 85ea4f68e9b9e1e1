/*
 * Fuzzes in one run the editor operations that the smaller editor test files divide between them.
 */
import { fuzzServerReplies } from "./support/reply-properties";

fuzzServerReplies([
  "alarmtypes",
  "editor sitedata",
  "sections",
  "zones",
  "controllers",
  "triggers",
  "linked",
  "savesite",
  "editor deletesite",
  "savesection",
  "deletesection",
  "savezone",
  "deletezone",
  "savecontrol",
  "savetrigger",
  "savelink",
  "deletelink",
]);
