/*
 * Runs the server fault matrix over the site list and its order.
 */
import { serverFaultMatrix } from "./fault-matrix/server-faults";

serverFaultMatrix(["sites", "siteorder"]);
