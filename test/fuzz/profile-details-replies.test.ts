/*
 * Fuzzes the profile replies for personal details, password and notification switch.
 */
import { fuzzServerReplies } from "./support/reply-properties";

fuzzServerReplies(["userdets", "saveuser", "savepass", "notify"]);
