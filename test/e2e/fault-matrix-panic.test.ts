/*
 * Runs the server fault matrix over panic rows, one of them unreadable.
 */
import { serverFaultMatrix } from "./support/fault-matrix/server-faults";

serverFaultMatrix(["panic", "panictst", "panictst unreadable"]);
