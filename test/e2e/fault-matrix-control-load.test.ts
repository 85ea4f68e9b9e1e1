import { serverFaultMatrix } from "./fault-matrix/server-faults";

serverFaultMatrix(["controlbtns", "triggerbtns", "sitedata", "alarmbtns"]);
