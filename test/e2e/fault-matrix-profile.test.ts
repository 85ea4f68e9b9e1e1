/*
 * Runs the server fault matrix over profile saves and `getnoti`.
 */
import { serverFaultMatrix } from "./support/fault-matrix/server-faults";

serverFaultMatrix(["saveuser", "savepass", "savepanicuser", "getnoti"]);
