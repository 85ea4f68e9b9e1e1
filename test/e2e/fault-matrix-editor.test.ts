import { serverFaultMatrix } from "./fault-matrix/server-faults";

serverFaultMatrix(["savezone"]);
