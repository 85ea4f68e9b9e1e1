import { fuzzServerReplies } from "./reply-properties";

fuzzServerReplies(["panic", "panictst"]);
