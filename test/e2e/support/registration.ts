import type { Page } from "playwright-core";

/** A cell number belongs to one account: each registration gets its own. */
let registrations = 0;
export const nextCell = (): string => `08255${String(++registrations).padStart(5, "0")}`;

/** Opens the registration panel and fills it in for a new account with this e-mail address,
 * without sending it. */
export async function fillRegistration(page: Page, email: string): Promise<void> {
  await page.getByText("REGISTER", { exact: true }).click();
  await page.getByLabel("Name", { exact: true }).fill("Nia");
  await page.getByLabel("Surname").fill("Dube");
  await page.getByLabel("E-mail").fill(email);
  await page.getByLabel("Mobile").fill(nextCell());
  await page.getByLabel("Password", { exact: true }).last().fill("secret12");
  await page.getByLabel("Confirm Password").fill("secret12");
}

/** Registers a new account with this e-mail address through the registration panel. */
export async function sendRegistration(page: Page, email: string): Promise<void> {
  await fillRegistration(page, email);
  await page.getByRole("button", { name: "Register", exact: true }).click();
}
