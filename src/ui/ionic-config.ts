import { initialize } from "@ionic/core/components";

let configured = false;

/**
 * Ionic's configuration, once, before any component is drawn. Its HTML templates stay off:
 * every text an alert or toast shows is plain text. The back key is the app's own (each
 * screen's leads to one fixed place), so Ionic does not listen for it.
 */
export function configureIonic(): void {
  if (configured) return;
  configured = true;
  initialize({ innerHTMLTemplatesEnabled: false, hardwareBackButton: false });
}
