import { serverFaultMatrix } from "./fault-matrix/server-faults";

serverFaultMatrix(["savesite", "savesection", "savecontrol", "savetrigger"]);
