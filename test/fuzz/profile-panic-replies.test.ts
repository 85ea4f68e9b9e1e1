/*
 * Fuzzes the profile replies for panic users, settings and key.
 */
import { fuzzServerReplies } from "./support/reply-properties";

fuzzServerReplies(["panicusers", "pandata", "savepanicset", "panickey", "savepanicuser", "deletepanic"]);
