/*
 * Runs the server fault matrix for saving a zone, by itself.
 */
import { serverFaultMatrix } from "./support/fault-matrix/server-faults";

serverFaultMatrix(["savezone"]);
