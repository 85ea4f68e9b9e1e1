/*
 * Runs the server fault matrix over section deletion and link changes.
 */
import { serverFaultMatrix } from "./fault-matrix/server-faults";

serverFaultMatrix(["deletesection", "savelink", "deletelink"]);
