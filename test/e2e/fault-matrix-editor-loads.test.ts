/*
 * Runs the server fault matrix over the loads behind the editor.
 */
import { serverFaultMatrix } from "./support/fault-matrix/server-faults";

serverFaultMatrix([
  "alarmtypes",
  "editor sitedata",
  "sections",
  "zones",
  "controllers",
  "triggers",
  "linked",
]);
