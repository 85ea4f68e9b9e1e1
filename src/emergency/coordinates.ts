/**
 * A coordinate as plain decimal text in the shortest form that reads back to the same double:
 * JavaScript's own shortest digits, with an exponent form ("1e-7") written out in full.
 */
export function coordinateText(value: number): string {
  if (!Number.isFinite(value)) return "0";
  const shortest = String(value);
  const exponent = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  if (exponent === null) return shortest;
  const [, sign = "", lead = "", rest = "", power = "0"] = exponent;
  const digits = lead + rest;
  const point = 1 + Number(power);
  if (point <= 0) return `${sign}0.${"0".repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + "0".repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}
