/*
 * Checks the about-us screen by its geometry as well as its texts. Positions are measured down the
 * list, each expected from the bottom of the element before it, so a wrong gap shows up at the row
 * that causes it. Further tests fail one picture on purpose and repeat the text checks in English.
 */
import { en, expect, openApp, openSettingsEntry, test, topBarTitle, zh } from './fixtures.ts';

/**
 * The order on screen. Each name forms both a text key (`aboutus_wx`) and an image file
 * (`wx_quarnel.jpg`).
 */
const rows = ['wx', 'bili', 'zhihu', 'tx'];

test('the introduction, then the four accounts in order, each picture above its caption', async ({
  page,
}) => {
  await openApp(page);
  await openSettingsEntry(page, 'setting_aboutUs');
  await expect(topBarTitle(page)).toHaveText(zh.aboutus_appBar as string);
  const list = page.locator('.about-list');
  const width = page.viewportSize()?.width ?? 0;

  const intro = list.locator('.about-intro');
  await expect(intro).toHaveText(zh.aboutus_intro as string);
  await expect(intro.locator('span')).toHaveCSS('font-size', '16px');
  const introBox = await intro.boundingBox();
  // The introduction is measured from the list's own top, so the top bar's height does not enter
  // into the 40.
  const listTop = (await list.boundingBox())?.y ?? 0;
  expect((introBox?.y ?? 0) - listTop).toBe(40);
  expect(introBox?.x).toBe(20);
  expect(introBox?.width).toBe(width - 40);

  const pictures = list.locator('.about-picture img');
  const captions = list.locator('.about-caption');
  // Given an array, toHaveText demands exactly these captions in this order.
  await expect(captions).toHaveText(rows.map((r) => zh[`aboutus_${r}`] as string));
  // Bottom edge of what has been checked so far. Each row moves it by 30 of gap, 150 of picture
  // and 40 of caption: from 200, the picture starts at 230, the caption at 380, and the next row
  // is measured from 420.
  let above = (introBox?.y ?? 0) + (introBox?.height ?? 0);
  for (let i = 0; i < 4; i++) {
    const src = await pictures.nth(i).getAttribute('src');
    expect(new URL(src ?? '', page.url()).pathname).toBe(`/images/${rows[i]}_quarnel.jpg`);
    await expect(pictures.nth(i)).toHaveCSS('object-fit', 'cover');
    const pic = await pictures.nth(i).boundingBox();
    expect(pic).toMatchObject({ width: 150, height: 150, x: (width - 150) / 2 });
    // Precision 0 tolerates a difference below half a pixel.
    expect((pic?.y ?? 0) - above).toBeCloseTo(30, 0);
    const caption = await captions.nth(i).boundingBox();
    expect(caption).toMatchObject({ width, height: 40, y: (pic?.y ?? 0) + 150 });
    above = (caption?.y ?? 0) + 40;
  }
  await expect(captions.nth(3)).toHaveCSS('margin-bottom', '60px');
  await expect(captions.first().locator('span')).toHaveCSS('font-size', '16px');

  // Brings the last row into view; tapping its picture and caption must then leave the reader on
  // this screen.
  await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
  await list.locator('.about-picture').nth(3).tap();
  await captions.nth(3).tap();
  await expect(topBarTitle(page)).toHaveText(zh.aboutus_appBar as string);
});

test('a picture that cannot be loaded keeps its square, so nothing moves', async ({ page }) => {
  // Set before the app opens, so that even an early request for the picture gets the 404.
  await page.route('**/images/bili_quarnel.jpg', (route) => route.fulfill({ status: 404, body: '' }));
  await openApp(page);
  await openSettingsEntry(page, 'setting_aboutUs');
  const broken = page.locator('.about-picture').nth(1);
  // Hidden by visibility, not display, while the surrounding box must still measure 150 by 150.
  await expect(broken.locator('img')).toHaveCSS('visibility', 'hidden');
  expect(await broken.boundingBox()).toMatchObject({ width: 150, height: 150 });
});

test.describe('in English', () => {
  test.use({ deviceLanguages: ['en-US'] });

  test('shows the English texts and the same pictures', async ({ page }) => {
    await openApp(page);
    await openSettingsEntry(page, 'setting_aboutUs', en);
    await expect(topBarTitle(page)).toHaveText(en.aboutus_appBar as string);
    await expect(page.locator('.about-caption')).toHaveText(rows.map((r) => en[`aboutus_${r}`] as string));
    await expect(page.locator('.about-picture img')).toHaveCount(4);
  });
});
