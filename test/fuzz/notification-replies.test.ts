import { fuzzServerReplies } from "./reply-properties";

fuzzServerReplies(["getnoti", "pushid"]);
