/*
 * Fuzzes the replies to fetching notifications and registering for push.
 */
import { fuzzServerReplies } from "./support/reply-properties";

fuzzServerReplies(["getnoti", "pushid"]);
