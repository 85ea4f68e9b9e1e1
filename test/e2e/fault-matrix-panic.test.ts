import { serverFaultMatrix } from "./fault-matrix/server-faults";

serverFaultMatrix(["panic", "panictst", "panictst unreadable"]);
