import { serverFaultMatrix } from "./fault-matrix/server-faults";

serverFaultMatrix(["saveuser", "savepass", "savepanicuser", "getnoti"]);
