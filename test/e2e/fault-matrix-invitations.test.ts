/*
 * Runs the server fault matrix over invitations and leaving a site.
 */
import { serverFaultMatrix } from "./support/fault-matrix/server-faults";

serverFaultMatrix(["invites", "acceptlink", "declinelink", "leavesite"]);
