import type { Locator, Page } from "playwright-core";

export const slider = (page: Page, label: string): Locator => page.locator("ion-range", { hasText: label });

/** Drags the slider's knob to `value` of 100 as a finger would and lets go; resolves on the release. */
export async function slideTo(
  page: Page,
  label: string,
  value: number,
  beforeRelease: () => void = () => {},
): Promise<void> {
  const range = slider(page, label);
  const track = await range.locator(".range-slider").boundingBox();
  const start = await range.locator(".range-knob-handle").boundingBox();
  if (track === null || start === null) throw new Error(`the slider "${label}" is not drawn`);
  const y = start.y + start.height / 2;
  await page.mouse.move(start.x + start.width / 2, y);
  await page.mouse.down();
  await page.mouse.move(track.x + (track.width * value) / 100, y, { steps: 8 });
  beforeRelease();
  await page.mouse.up();
}
