/*
 * Fuzzes the replies to loading, saving and deleting linked users.
 */
import { fuzzServerReplies } from "./support/reply-properties";

fuzzServerReplies(["linked", "savelink", "deletelink"]);
