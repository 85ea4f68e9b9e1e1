/*
 * Runs the server fault matrix over profile, panic and notification rows.
 */
import { serverFaultMatrix } from "./support/fault-matrix/server-faults";

serverFaultMatrix(["userdets", "panicusers", "pandata", "savepanicset", "panickey", "notifications sites"]);
