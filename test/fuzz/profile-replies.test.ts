/*
 * Fuzzes together the profile operations that the details and panic files split.
 */
import { fuzzServerReplies } from "./support/reply-properties";

fuzzServerReplies([
  "userdets",
  "panicusers",
  "pandata",
  "saveuser",
  "savepass",
  "notify",
  "savepanicset",
  "panickey",
  "savepanicuser",
  "deletepanic",
]);
