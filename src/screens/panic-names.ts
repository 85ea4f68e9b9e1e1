/** The panic screen's names, shared with the login screen's panic slider. */

export const PANIC_FIELD = {
  panicSlider: "panicSlider",
  testSlider: "testSlider",
} as const;

export const PANIC_MAP = "panicMap";

export const PANIC_OP = {
  sendEmergency: "Emergency.SendEmergency",
  sendTest: "Emergency.SendTest",
} as const;
