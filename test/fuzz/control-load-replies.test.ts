/*
 * Fuzzes the four replies that the control screen loads from.
 */
import { fuzzServerReplies } from "./support/reply-properties";

fuzzServerReplies(["controlbtns", "triggerbtns", "sitedata", "alarmbtns"]);
