/*
 * Runs the server fault matrix over two deletions and `notify`.
 */
import { serverFaultMatrix } from "./support/fault-matrix/server-faults";

serverFaultMatrix(["deletezone", "deletepanic", "notify"]);
