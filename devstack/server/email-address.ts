/**
 * The one place an e-mail address is read. Every operation that takes an address (login,
 * registration, the profile, a reset code, a link) keeps or looks up its canonical form: Unicode
 * NFKC, then lower case. So "DEMO@Example.com" and its full-width twin are the same account,
 * while an address that only looks like another is refused outright.
 */

export const EMAIL_MAX = 254;
const LOCAL_MAX = 64;

export const INVALID_EMAIL = "Please enter a valid e-mail address.";

/** Letters of these scripts may not share a part of an address with another script's. */
const SCRIPTS = [
  "Latin",
  "Cyrillic",
  "Greek",
  "Armenian",
  "Georgian",
  "Hebrew",
  "Arabic",
  "Syriac",
  "Thaana",
  "Devanagari",
  "Bengali",
  "Gurmukhi",
  "Gujarati",
  "Oriya",
  "Tamil",
  "Telugu",
  "Kannada",
  "Malayalam",
  "Sinhala",
  "Thai",
  "Lao",
  "Tibetan",
  "Myanmar",
  "Khmer",
  "Ethiopic",
  "Cherokee",
  "Mongolian",
  "Han",
  "Hiragana",
  "Katakana",
  "Hangul",
  "Bopomofo",
] as const;
const SCRIPT_PATTERNS = SCRIPTS.map((script) => [script, new RegExp(`\\p{Script=${script}}`, "u")] as const);

/** Scripts written together in one language count as one. */
const MIXES_ALLOWED: ReadonlyArray<ReadonlySet<string>> = [
  new Set(["Han", "Hiragana", "Katakana"]),
  new Set(["Han", "Hangul"]),
  new Set(["Han", "Bopomofo"]),
];

function scriptOf(letter: string): string {
  for (const [script, pattern] of SCRIPT_PATTERNS) if (pattern.test(letter)) return script;
  return "other";
}

/** True when every letter of the text is of one script; digits and marks belong to any. */
export function singleScript(text: string): boolean {
  const scripts = new Set<string>();
  for (const letter of text.match(/\p{L}/gu) ?? []) scripts.add(scriptOf(letter));
  if (scripts.size <= 1) return !scripts.has("other");
  return MIXES_ALLOWED.some((mix) => [...scripts].every((script) => mix.has(script)));
}

/** Control, format (zero-width, direction), private-use and unassigned characters. */
const INVISIBLE = /\p{C}/u;
const FORMAT = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/u;

export type EmailCheck = { ok: true; email: string } | { ok: false; problem: string };

/** The canonical form of an address as typed (surrounding blanks ignored), or why it is refused. */
export function checkEmail(typed: string): EmailCheck {
  const trimmed = typed.trim();
  const refused = { ok: false, problem: INVALID_EMAIL } as const;
  if (trimmed.length > EMAIL_MAX * 2 || INVISIBLE.test(trimmed)) return refused;
  const email = trimmed.normalize("NFKC").toLowerCase();
  if (email.length > EMAIL_MAX || INVISIBLE.test(email) || !FORMAT.test(email)) return refused;
  const at = email.lastIndexOf("@");
  const local = email.slice(0, at);
  const domain = email.slice(at + 1);
  if (local.length > LOCAL_MAX || !singleScript(local) || !singleScript(domain)) return refused;
  return { ok: true, email };
}
