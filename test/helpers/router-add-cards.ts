import type { Page } from "playwright-core";

export const routerCanvas = (page: Page) => page.getByTestId("router-view-canvas");
export const addCard = (page: Page, text: string) => page.getByRole("button", { name: text, exact: true });

/** The middle of the part of an add card that the canvas shows (the inspector covers what lies beyond the canvas), in the page and from the card's corner. */
export async function shownMiddle(page: Page, text: string): Promise<{ x: number; y: number; inCard: { x: number; y: number } }> {
  const [card, view] = await Promise.all([addCard(page, text).boundingBox(), routerCanvas(page).boundingBox()]);
  if (!card || !view) throw new Error(`"${text}" or the canvas is not drawn`);
  const left = Math.max(card.x, view.x);
  const right = Math.min(card.x + card.width, view.x + view.width);
  const top = Math.max(card.y, view.y);
  const bottom = Math.min(card.y + card.height, view.y + view.height);
  if (right <= left || bottom <= top) throw new Error(`"${text}" lies outside the canvas ${JSON.stringify([card, view])}`);
  const x = (left + right) / 2;
  const y = (top + bottom) / 2;
  return { x, y, inCard: { x: x - card.x, y: y - card.y } };
}

/**
 * Presses one of the canvas's add cards where the canvas shows it, once the view has stopped moving.
 * An open inspector can cover the rest of a card: pressing there would have the browser scroll the
 * canvas's box to bring the card out, which the canvas scrolls straight back, and a release after
 * that lands on the canvas's background, which closes the inspector.
 */
export async function pressAddCard(page: Page, text: string): Promise<void> {
  await page.locator('[data-testid="router-view-canvas"]:not([data-moving])').waitFor({ timeout: 10_000 });
  const { inCard } = await shownMiddle(page, text);
  await addCard(page, text).click({ position: inCard });
}
