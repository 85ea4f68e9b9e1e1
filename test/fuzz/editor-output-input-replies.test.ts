/*
 * Fuzzes the editor's replies for loading and saving controllers and triggers.
 */
import { fuzzServerReplies } from "./support/reply-properties";

fuzzServerReplies(["controllers", "triggers", "savecontrol", "savetrigger"]);
