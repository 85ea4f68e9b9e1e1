/*
 * Runs the server fault matrix over four of the editor's saves.
 */
import { serverFaultMatrix } from "./support/fault-matrix/server-faults";

serverFaultMatrix(["savesite", "savesection", "savecontrol", "savetrigger"]);
