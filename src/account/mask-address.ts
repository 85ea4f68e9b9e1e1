/**
 * An e-mail address as the reset screen shows it: its first character, then "***", then the
 * domain ("d***@example.com"), so someone looking over the shoulder learns little. Text without
 * an "@" shows only its first character.
 */
export function maskAddress(address: string): string {
  const text = address.trim();
  const at = text.lastIndexOf("@");
  const first = Array.from(text)[0] ?? "";
  if (first === "") return "";
  if (at <= 0) return `${first}***`;
  return `${first}***${text.slice(at)}`;
}
