// All News: the list, the search and filter panel by keyword and by category, a search without a
// match, and a notice opened in the web view.
import { expect, test, type App } from './fixtures';

/**
 * The list is checked before the loading sign because toBeHidden also passes for an element that
 * does not exist yet; on its own it could pass before the screen opens.
 */
async function openAllNews(app: App): Promise<void> {
  await app.open();
  await app.byId('home-all-news').click();
  await expect(app.byId('news-list'), 'All News shows its list').toBeVisible();
  await expect(app.byId('news-loading'), 'All News finishes loading').toBeHidden();
}

/**
 * Expects the panel to be closed, since its first click is meant to open it. fill replaces any
 * earlier keywords, but a category already picked is not touched, so callers clear that first.
 */
async function search(app: App, keywords: string): Promise<void> {
  await app.byId('news-filter-action').click();
  await expect(app.byId('news-filter-panel'), 'the search panel opens').toBeVisible();
  await app.byId('news-keywords').fill(keywords);
  await app.byId('news-apply').click();
  await expect(app.byId('news-filter-panel'), 'Apply closes the panel').toBeHidden();
  await expect(app.byId('news-loading'), 'the search finishes').toBeHidden();
}

/**
 * A locator is looked up afresh at each use, so the same expression gives the rows of whichever
 * list is showing at that moment.
 */
const noticeRows = (app: App) => app.page.locator('[data-testid^="news-notice-"]');

test('All News searches by keyword and by category, and opens a notice', async ({ app, page }) => {
  await openAllNews(app);
  await expect(
    page.getByText("Today's Highlight"),
    'All News starts with the highlights',
  ).toBeVisible();
  // count() does not wait for rows to appear; it relies on openAllNews having seen the loading
  // end.
  expect(await noticeRows(app).count(), 'All News lists notices').toBeGreaterThan(3);

  await search(app, 'maintenance');
  const found = noticeRows(app);
  await expect(found.first(), 'the keyword search finds a notice').toBeVisible();
  // allInnerTexts returns an empty array when there are no rows and the loop would then check
  // nothing, so the visible first row above has to come first.
  for (const text of await found.allInnerTexts()) {
    expect(text.toLowerCase(), 'every notice found names the keyword').toContain('maintenance');
  }

  // Clear the keywords, pick one category.
  await app.byId('news-filter-action').click();
  await app.byId('news-clear').click();
  // Looked up inside the panel, as the cards behind it can carry the same category name.
  await page.getByTestId('news-filter-panel').getByText('Library', { exact: true }).click();
  await app.byId('news-apply').click();
  await expect(app.byId('news-loading')).toBeHidden();
  await expect(
    app.byId('news-list').getByText('Library', { exact: true }).first(),
    'the Library card',
  ).toBeVisible();
  await expect(
    page.getByText("Today's Highlight"),
    'a category filter shows no highlight card',
  ).toBeHidden();
  await expect(
    page.getByText('Campus Life', { exact: true }),
    'other categories are filtered out',
  ).toBeHidden();

  // Drops the Library category, so that the empty result below comes from the keywords alone.
  await app.byId('news-filter-action').click();
  await app.byId('news-clear').click();
  await app.byId('news-apply').click();
  await search(app, 'zzqx no such notice');
  await expect(app.byId('news-no-record'), 'a search without a match says so').toContainText(
    'No record was found',
  );

  // A notice opens in the web view.
  await app.byId('news-filter-action').click();
  await app.byId('news-clear').click();
  await app.byId('news-apply').click();
  await expect(noticeRows(app).first()).toBeVisible();
  // The title is the first line of the row's text, read before the click while the list is still
  // showing. getByText matches part of a text, so the first 30 characters are enough: a
  // 45-character title is sought by its first 30.
  const title = (await noticeRows(app).first().innerText()).split('\n')[0].trim();
  await noticeRows(app).first().click();
  await expect(app.byId('dwv-title'), 'the notice opens in the web view screen').toBeVisible();
  await expect(
    app.webFrame().getByText(title.slice(0, 30)).first(),
    `the web view shows the notice "${title}"`,
  ).toBeVisible();
});
