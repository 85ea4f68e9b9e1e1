/** Query keys whose values never reach a log. */
const SECRET_KEYS = [
  "password",
  "upass",
  "pin",
  "alarmpin",
  "code",
  "alarm_access",
  "accesspin",
  "current",
  "pushid",
  "csec1",
  "csec2",
  // a radio unit reports as its account number the same four digits that are its access code
  "accno",
];

const MASK = "*****";
const SECRET_PAIR = new RegExp(`([?&](?:${SECRET_KEYS.join("|")})=)[^&#]*`, "g");

export function maskSecrets(url: string): string {
  return url.replace(SECRET_PAIR, `$1${MASK}`);
}
