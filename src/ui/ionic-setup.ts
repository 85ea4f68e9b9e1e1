/*
 * Registers the base set of Ionic elements with the browser, along with the icon pictures they
 * draw. A module-level flag lets the work run once; later calls return at once. The order is
 * configuration, then icons, then definitions, because defining an element upgrades matching tags
 * already on the page.
 */
import { defineCustomElement as defineApp } from "@ionic/core/components/ion-app.js";
import { defineCustomElement as defineButton } from "@ionic/core/components/ion-button.js";
import { defineCustomElement as defineButtons } from "@ionic/core/components/ion-buttons.js";
import { defineCustomElement as defineCheckbox } from "@ionic/core/components/ion-checkbox.js";
import { defineCustomElement as defineContent } from "@ionic/core/components/ion-content.js";
import { defineCustomElement as defineHeader } from "@ionic/core/components/ion-header.js";
import { defineCustomElement as defineIcon } from "@ionic/core/components/ion-icon.js";
import { defineCustomElement as defineInput } from "@ionic/core/components/ion-input.js";
import { defineCustomElement as defineItem } from "@ionic/core/components/ion-item.js";
import { defineCustomElement as defineLabel } from "@ionic/core/components/ion-label.js";
import { defineCustomElement as defineList } from "@ionic/core/components/ion-list.js";
import { defineCustomElement as defineTitle } from "@ionic/core/components/ion-title.js";
import { defineCustomElement as defineToolbar } from "@ionic/core/components/ion-toolbar.js";
import { addIcons } from "ionicons";
import { iconRegistry } from "./icons";
import { configureIonic } from "./ionic-config";

let ready = false;

/** The components every screen draws with, and our icons; once. The rest come with their
 * first use (lazy-components). */
export function setUpIonic(): void {
  if (ready) return;
  ready = true;
  // Ionic's settings have to be in place before the first define() below, since an upgraded
  // element may start working straight away.
  configureIonic();
  // Before ion-icon is defined: icons already on the page look their names up as it upgrades.
  addIcons(iconRegistry());
  // The slider, toggle and menu elements are not in this list: needComponent defines them after
  // loadIonic resolves, so this function has run by then.
  for (const define of [
    defineApp,
    defineButton,
    defineButtons,
    defineCheckbox,
    defineContent,
    defineHeader,
    defineIcon,
    defineInput,
    defineItem,
    defineLabel,
    defineList,
    defineTitle,
    defineToolbar,
  ]) {
    define();
  }
}
