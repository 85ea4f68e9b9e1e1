/**
 * The operations of the header bar's buttons. Every screen answers them (BaseScreen) and a
 * screen may answer one its own way, as the editor's home button is its back key.
 */
export const HEADER_OP = {
  home: "Header.home",
  logo: "Header.logo",
  panic: "Header.panic",
} as const;
