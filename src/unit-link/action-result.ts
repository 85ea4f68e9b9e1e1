/** The result of a section or zone action: "{result}~{number}", or the result alone. */
export interface ActionResult {
  result: string;
  /** Empty when the unit named no number. */
  number: string;
}

export function actionResult(data: string): ActionResult {
  const at = data.indexOf("~");
  if (at < 0) return { result: data, number: "" };
  const number = data.slice(at + 1).split("~")[0] ?? "";
  return { result: data.slice(0, at), number };
}
