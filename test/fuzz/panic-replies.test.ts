/*
 * Fuzzes the replies to a real and a test panic.
 */
import { fuzzServerReplies } from "./support/reply-properties";

fuzzServerReplies(["panic", "panictst"]);
