/*
 * Describes the emergency screen as data: the shared panic slider, a test slider and a map of
 * fixed height.
 */
import type { ScreenDescription } from "../common/screen-nodes";
import { PANIC_FIELD, PANIC_MAP, PANIC_OP } from "./panic-names";
import { PANIC_SLIDER } from "./panic-slider";

/** The map's height in CSS pixels (points on the phone). */
export const PANIC_MAP_HEIGHT = 350;

/**
 * The two sliders run different operations, the emergency and the test, so their names and
 * operations must stay distinct.
 */
export const PANIC_SCREEN: ScreenDescription = {
  name: "panic",
  title: "EMERGENCY",
  header: ["menu", "home", "logo"],
  body: [
    { kind: "heading", text: "EMERGENCY" },
    PANIC_SLIDER,
    {
      kind: "slider",
      name: PANIC_FIELD.testSlider,
      label: "Slide to Test APP",
      max: 100,
      tone: "success",
      icon: "signal",
      action: { op: PANIC_OP.sendTest },
    },
    { kind: "map", name: PANIC_MAP, height: PANIC_MAP_HEIGHT, label: "Map" },
  ],
};
