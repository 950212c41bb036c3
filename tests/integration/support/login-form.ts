import type { Page } from 'playwright-core';

/** Logs in through the window's login form as a user does: the address, the user, the password, "Log in". */
export async function submitLoginForm(
  page: Page,
  address: string,
  user: string,
  password: string,
): Promise<void> {
  await page.getByPlaceholder('Stellmar Server or Brenmoor URL').fill(address);
  await page.getByPlaceholder('Username').fill(user);
  await page.getByPlaceholder('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Log in', exact: true }).click();
}
