import type { SliderNode } from "../common/screen-nodes";
import { PANIC_FIELD, PANIC_OP } from "./panic-names";

/** The panic slider, on the panic screen and on the login screen alike. */
export const PANIC_SLIDER: SliderNode = {
  kind: "slider",
  name: PANIC_FIELD.panicSlider,
  label: "Slide for Panic",
  max: 100,
  tone: "danger",
  icon: "warning",
  action: { op: PANIC_OP.sendEmergency },
};
