// Ionic ships its copy of ion-icon without types; it is the one its own components use.
declare module "@ionic/core/components/ion-icon.js" {
  export const defineCustomElement: () => void;
}
