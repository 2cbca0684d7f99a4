import type { Locator } from "@playwright/test";

/**
 * Scrolls a windowed list, most of a screen at a time from its top, until `row` is drawn (the
 * list draws only the rows near its viewport), and brings the row into view. Gives the row.
 */
export async function revealRow(list: Locator, row: Locator): Promise<Locator> {
  if ((await row.count()) === 0) {
    await list.evaluate((element) => (element.scrollTop = 0));
    for (;;) {
      await list.page().evaluate(() => new Promise((drawn) => requestAnimationFrame(drawn)));
      if ((await row.count()) > 0) break;
      const moved = await list.evaluate((element) => {
        const before = element.scrollTop;
        element.scrollTop = before + element.clientHeight * 0.8;
        return element.scrollTop > before;
      });
      if (!moved) break;
    }
  }
  await row.first().scrollIntoViewIfNeeded();
  return row;
}
