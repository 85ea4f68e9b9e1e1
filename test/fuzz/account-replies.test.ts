/*
 * Fuzzes the replies to login, registration and both password reset steps.
 */
import { fuzzServerReplies } from "./support/reply-properties";

fuzzServerReplies(["login", "register", "sendcode", "resetpass"]);
