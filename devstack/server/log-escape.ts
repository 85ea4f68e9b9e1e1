/**
 * Text from a request, made safe for one log line: control characters (line breaks above all,
 * which would start a forged line) and the backslash are written as escapes, and a long text
 * is cut.
 */
const MAX_LOGGED = 200;

export function escapeForLog(text: string): string {
  const cut = text.length > MAX_LOGGED ? `${text.slice(0, MAX_LOGGED)}…` : text;
  // eslint-disable-next-line no-control-regex
  return cut.replace(/[\\\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, (char) => {
    if (char === "\\") return "\\\\";
    if (char === "\n") return "\\n";
    if (char === "\r") return "\\r";
    return `\\u${char.charCodeAt(0).toString(16).padStart(4, "0")}`;
  });
}
