/** One item of a trigger report: "{state}#{text}". */
export interface TriggerItem {
  on: boolean;
  text: string;
}

/** Trigger items by position: item n belongs to trigger n. Nothing for a blank report. */
export function triggerItems(data: string): TriggerItem[] {
  if (data.trim() === "") return [];
  return data.split(",").map((item) => {
    const [state, text = ""] = item.split("#");
    return { on: state === "ON", text };
  });
}

/** Output states by position: output n is on when item n's first "#"-field is "ON". Nothing for
 * a blank report. */
export function outputStates(data: string): boolean[] {
  if (data.trim() === "") return [];
  return data.split(",").map((item) => item.split("#")[0] === "ON");
}
