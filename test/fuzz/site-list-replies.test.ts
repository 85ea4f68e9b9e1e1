/*
 * Fuzzes the replies to listing, reordering and deleting sites.
 */
import { fuzzServerReplies } from "./support/reply-properties";

fuzzServerReplies(["sites", "siteorder", "deletesite"]);
