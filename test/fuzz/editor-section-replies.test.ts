/*
 * Fuzzes the editor's replies for loading, saving and deleting sections.
 */
import { fuzzServerReplies } from "./support/reply-properties";

fuzzServerReplies(["sections", "savesection", "deletesection"]);
