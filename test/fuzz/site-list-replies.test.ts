import { fuzzServerReplies } from "./reply-properties";

fuzzServerReplies(["sites", "siteorder", "deletesite"]);
