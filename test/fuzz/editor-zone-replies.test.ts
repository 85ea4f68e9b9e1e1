/*
 * Fuzzes the editor's replies for loading, saving and deleting zones.
 */
import { fuzzServerReplies } from "./support/reply-properties";

fuzzServerReplies(["zones", "savezone", "deletezone"]);
