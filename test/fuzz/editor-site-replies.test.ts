/*
 * Fuzzes the editor's site replies; the "editor" prefix picks its own rows.
 */
import { fuzzServerReplies } from "./support/reply-properties";

fuzzServerReplies(["alarmtypes", "editor sitedata", "savesite", "editor deletesite"]);
