import type { Page } from "playwright-core";

export interface Target {
  what: string;
  width: number;
  height: number;
}

/**
 * Every visible control on the page smaller than `least` CSS pixels either way. An Ionic control
 * is measured as a whole (what it draws inside is its own), a slider by its knob, which is what
 * the thumb takes, a check box by the label it sits in. The map's attribution is a line of text whose links are left out, as links
 * in a sentence are.
 */
export async function smallTargets(page: Page, least = 44): Promise<Target[]> {
  return page.evaluate((least) => {
    const controls = [
      "ion-button",
      "ion-toggle",
      "ion-checkbox",
      "ion-input",
      "ion-select",
      "ion-item[button]",
      "button",
      "a[href]",
      "input:not([type='hidden'])",
      "select",
      "textarea",
      "[role='button']",
      "[role='switch']",
      "[role='link']",
      "[role='checkbox']",
    ].join(",");
    const wholes = "ion-button, ion-toggle, ion-checkbox, ion-input, ion-select, ion-item, ion-range";
    const found: Array<{ what: string; width: number; height: number }> = [];
    const name = (element: Element): string =>
      `${element.tagName.toLowerCase()} "${(element.getAttribute("aria-label") ?? element.textContent ?? "").trim().slice(0, 40)}"`;
    const measure = (element: Element, what: string): void => {
      const box = element.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) return;
      // A hair under from sub-pixel layout is the same size to a thumb.
      if (box.width < least - 0.5 || box.height < least - 0.5)
        found.push({
          what,
          width: Math.round(box.width * 10) / 10,
          height: Math.round(box.height * 10) / 10,
        });
    };
    for (const element of document.querySelectorAll(controls)) {
      if (element.parentElement?.closest(wholes)) continue;
      if (element.closest(".leaflet-control-attribution")) continue;
      if (!element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      // A check box in its label is tapped anywhere on the label.
      const label = element.matches("input[type='checkbox']") ? element.closest("label") : null;
      measure(label ?? element, name(label ?? element));
    }
    for (const range of document.querySelectorAll("ion-range")) {
      if (!range.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      for (const knob of range.shadowRoot?.querySelectorAll(".range-knob-handle") ?? [])
        measure(knob, `slider knob of "${range.getAttribute("label") ?? ""}"`);
    }
    return found;
  }, least);
}

export interface Contrast {
  what: string;
  colour: string;
  background: string;
  ratio: number;
}

/**
 * The contrast of every state colour drawn on the page (the tone classes of texts and their
 * symbols, and the coloured clear buttons that show a section's state) against the colour
 * they stand on.
 */
export async function stateContrasts(page: Page): Promise<Contrast[]> {
  return page.evaluate(() => {
    const rgb = (colour: string): [number, number, number, number] => {
      const canvas = document.createElement("canvas").getContext("2d")!;
      canvas.fillStyle = colour;
      canvas.fillRect(0, 0, 1, 1);
      const [r, g, b, a] = canvas.getImageData(0, 0, 1, 1).data;
      return [r!, g!, b!, a! / 255];
    };
    const luminance = ([r, g, b]: number[]): number => {
      const [lr, lg, lb] = [r!, g!, b!].map((c) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * lr! + 0.7152 * lg! + 0.0722 * lb!;
    };
    const parentOf = (element: Element): Element | null =>
      element.parentElement ?? ((element.getRootNode() as ShadowRoot).host || null);
    const backgroundOf = (element: Element): string => {
      for (let at: Element | null = element; at !== null; at = parentOf(at)) {
        const colour = getComputedStyle(at).backgroundColor;
        if (rgb(colour)[3] > 0.99) return colour;
      }
      return getComputedStyle(document.body).backgroundColor;
    };
    const results: Array<{ what: string; colour: string; background: string; ratio: number }> = [];
    const note = (element: Element, drawn: Element, what: string): void => {
      if (!element.checkVisibility({ checkVisibilityCSS: true })) return;
      const colour = getComputedStyle(drawn).color;
      const background = backgroundOf(drawn);
      const [a, b] = [luminance(rgb(colour)), luminance(rgb(background))].sort((x, y) => y - x);
      results.push({ what, colour, background, ratio: Math.round(((a! + 0.05) / (b! + 0.05)) * 100) / 100 });
    };
    for (const text of document.querySelectorAll("[class*='kv-tone-']")) {
      if ((text.textContent ?? "").trim() === "" && text.querySelector("ion-icon") === null) continue;
      note(text, text, `${text.className}: ${(text.textContent ?? "").trim().slice(0, 30)}`);
    }
    for (const button of document.querySelectorAll(
      "ion-button.kv-button[fill='clear'][class*='ion-color-']",
    )) {
      const native = button.shadowRoot?.querySelector(".button-native");
      if (native) note(button, native, `state button "${button.getAttribute("aria-label") ?? ""}"`);
    }
    return results;
  });
}
