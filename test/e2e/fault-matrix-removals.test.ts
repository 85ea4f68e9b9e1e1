import { serverFaultMatrix } from "./fault-matrix/server-faults";

serverFaultMatrix(["deletezone", "deletepanic", "notify"]);
