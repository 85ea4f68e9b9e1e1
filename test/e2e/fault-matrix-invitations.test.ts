import { serverFaultMatrix } from "./fault-matrix/server-faults";

serverFaultMatrix(["invites", "acceptlink", "declinelink", "leavesite"]);
