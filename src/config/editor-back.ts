import type { ScreenContext } from "../common/runtime";
import { sameWholeNumber, wholeNumber } from "../common/whole-number";

/** The site editor's back key, also its home button. */
export function editorBack(context: ScreenContext): void {
  const { store, gotopage } = context;
  const editSite = store.get_local_value("editsiteid");
  const editNumber = wholeNumber(editSite);
  // A text that is not a number compares false: it is not "0 or less" either.
  if (editNumber !== null && editNumber <= 0) {
    gotopage("sites");
    return;
  }
  // With no site controlled yet (the editor opened from the site list's menu), the control
  // screen would ask for the PIN of no site: the site list is the way back.
  const controlled = wholeNumber(store.get_local_value("controlsiteid"));
  if (controlled === null || controlled <= 0) {
    gotopage("sites");
    return;
  }
  const sameSite = sameWholeNumber(store.get_local_value("controlsiteid"), editSite);
  // Only a PIN the user gave for this site since logging in lets the control screen skip it:
  // the editor can be reached from the control screen's menu before its PIN dialog is answered.
  const skipPin = sameSite && context.session.pinGiven(editSite);
  store.set_local_value("controlsitepin", skipPin ? "0" : "1");
  gotopage("control");
}
