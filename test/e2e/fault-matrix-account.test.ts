import { serverFaultMatrix } from "./fault-matrix/server-faults";

serverFaultMatrix(["login", "register", "sendcode", "resetpass"]);
