/*
 * Runs the shared server fault matrix over the account rows named here.
 */
import { serverFaultMatrix } from "./support/fault-matrix/server-faults";

serverFaultMatrix(["login", "register", "sendcode", "resetpass"]);
