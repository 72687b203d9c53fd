/*
 * Checks the home tab: the banner's size at different widths, the thirteen cards, what stays
 * usable when a picture fails, and where the list stands after leaving it and coming back. Failing
 * pictures are made with page.route, set up before openApp so that the first request already meets
 * it. Outside the 360-wide block the numbers rest on a viewport 412 px wide, so another default
 * device would change them.
 */
import { expect, openApp, openLesson, tabs, test, topBarTitle, zh } from './fixtures.ts';

const cards = (page: import('@playwright/test').Page) => page.locator('.lesson-card');

test.describe('on a 360-wide phone', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('banner box is as wide as the screen and half as high, and shows the banner picture', async ({
    page,
  }) => {
    await openApp(page);
    const banner = page.locator('.home-banner');
    expect(await banner.boundingBox()).toMatchObject({ x: 0, width: 360, height: 180 });
    const picture = banner.locator('img');
    await expect(picture).toHaveCount(1);
    await expect(picture).toHaveAttribute('src', zh.bannerUrl as string);
    // naturalWidth is 0 until the picture has loaded and stays 0 if it fails, so this tells a
    // drawn picture from a mere img tag.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    expect(await picture.boundingBox()).toMatchObject({ width: 360, height: 180 });
    await expect(picture).toHaveCSS('object-fit', 'fill');
  });

  test('the banner follows a change of width', async ({ page }) => {
    await openApp(page);
    await page.setViewportSize({ width: 740, height: 360 });
    // Half of 740 is 370, more than the 360 px the screen is high: the box follows the width alone
    // and is not capped by the height.
    await expect
      .poll(() => page.locator('.home-banner').boundingBox())
      .toMatchObject({ width: 740, height: 370 });
  });
});

test('thirteen cards in order with their titles, pictures and paddings', async ({ page }) => {
  await openApp(page);
  await expect(cards(page)).toHaveCount(13);
  const titles = Array.from({ length: 13 }, (_, i) => zh[`data_lesson${i + 1}_title`] as string);
  await expect(cards(page)).toHaveText(titles);
  for (let i = 0; i < 13; i++) {
    const card = cards(page).nth(i);
    const src = await card.locator('img').getAttribute('src');
    // Resolving against the page's address lets src be relative or absolute. Picture numbers start
    // at 1, so the card at index 0 shows 1.jpg.
    expect(new URL(src ?? '', page.url()).pathname).toBe(`/images/zh_${zh.courseImg}/${i + 1}.jpg`);
    await expect(card).toHaveCSS('padding', i === 0 ? '40px 20px 20px' : '20px');
    await expect(card).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    await expect(card.locator('.list-entry-title span')).toHaveCSS('font-size', '15px');
  }
  await expect(cards(page).first().locator('img')).toHaveCSS('object-fit', 'cover');
});

test('a missing card picture leaves an empty box and the list keeps its place', async ({ page }) => {
  await page.route('**/images/zh_cn/3.jpg', (route) => route.fulfill({ status: 404, body: '' }));
  await openApp(page);
  const broken = cards(page).nth(2);
  // A hidden picture still takes up its space, which is why the box can be compared with its
  // neighbour's below.
  await expect(broken.locator('img')).toHaveCSS('visibility', 'hidden');
  const box = await broken.locator('.list-entry-leading').boundingBox();
  const neighbour = await cards(page).nth(1).locator('.list-entry-leading').boundingBox();
  expect(box?.width).toBe(neighbour?.width);
  expect(box?.height).toBe(neighbour?.height);
  await expect(broken).toHaveText(zh.data_lesson3_title as string);
});

test('a banner that cannot be fetched leaves the box empty and the cards usable', async ({ page }) => {
  // abort fails the request itself, with no answer at all, unlike the 404 in the test above.
  await page.route(zh.bannerUrl as string, (route) => route.abort());
  await openApp(page);
  await expect(page.locator('.home-banner img')).toHaveCSS('visibility', 'hidden');
  expect(await page.locator('.home-banner').boundingBox()).toMatchObject({ height: 412 / 2 });
  await cards(page).first().tap();
  await expect(topBarTitle(page)).toHaveText(zh.data_lesson1_appbar as string);
});

test('coming back from a lesson shows the list where it was; a tab switch starts it at the top', async ({
  page,
}) => {
  await openApp(page);
  const list = page.locator('.home-list');
  await list.evaluate((el) => (el.scrollTop = 600));
  // Card 7 has to be in view already at offset 600. Otherwise the tap would scroll the list to
  // reach it, and the 600 expected after going back would no longer hold.
  await cards(page).nth(6).tap();
  await expect(topBarTitle(page)).toHaveText(zh.data_lesson7_appbar as string);
  await page.goBack();
  await expect(topBarTitle(page)).toHaveText(zh.home_appBar as string);
  // Read once, without polling: the offset must be right as soon as the home title is back.
  expect(await list.evaluate((el) => el.scrollTop)).toBe(600);

  await tabs(page).nth(1).tap();
  await tabs(page).nth(0).tap();
  expect(await page.locator('.home-list').evaluate((el) => el.scrollTop)).toBe(0);
});

test('card 13 opens lesson 12, as card 12 does', async ({ page }) => {
  for (const card of [12, 13]) {
    await openLesson(page, card);
    // Pages are 412 px wide and lesson 12 has index 11, so both cards must end at 4532.
    await expect(page.locator('.paged-view')).toHaveJSProperty('scrollLeft', 11 * 412);
    await page.goBack();
    await expect(topBarTitle(page)).toHaveText(zh.home_appBar as string);
  }
});
