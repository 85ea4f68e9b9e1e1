import { fuzzServerReplies } from "./reply-properties";

fuzzServerReplies(["controlbtns", "triggerbtns", "sitedata", "alarmbtns"]);
