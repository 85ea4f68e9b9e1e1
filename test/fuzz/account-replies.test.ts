import { fuzzServerReplies } from "./reply-properties";

fuzzServerReplies(["login", "register", "sendcode", "resetpass"]);
