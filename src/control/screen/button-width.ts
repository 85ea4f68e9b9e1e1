/** The user's rights on the site: which of the section buttons the screen offers. */
export interface ButtonFlags {
  ArmBtn: boolean;
  DisarmBtn: boolean;
  StayArm: boolean;
}

/** Share of its row each section button takes, in percent: a third with all three buttons, a
 * half with ARM and DISARM alone, else the whole row. */
export function sectionButtonWidth({ ArmBtn, DisarmBtn, StayArm }: ButtonFlags): number {
  if (ArmBtn && DisarmBtn && StayArm) return 100 / 3;
  if (ArmBtn && DisarmBtn) return 50;
  return 100;
}
