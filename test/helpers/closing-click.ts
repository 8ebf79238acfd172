import type { Locator, Page } from "playwright-core";

/**
 * Clicks a control that closes its window and waits for the close. The window may be gone before
 * the click's own bookkeeping ends; that is the expected outcome, not a failed click.
 */
export async function clickAndWaitForClose(page: Page, target: string | Locator, timeout = 20_000): Promise<void> {
  const closed = page.waitForEvent("close", { timeout });
  const locator = typeof target === "string" ? page.locator(target) : target;
  await locator.click().catch((error: unknown) => {
    if (!page.isClosed()) throw error;
  });
  await closed;
}
