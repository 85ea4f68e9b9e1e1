/*
 * Runs the server fault matrix over the control screen's loading rows.
 */
import { serverFaultMatrix } from "./support/fault-matrix/server-faults";

serverFaultMatrix(["controlbtns", "triggerbtns", "sitedata", "alarmbtns"]);
