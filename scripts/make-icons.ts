// Draws the app's PNG icons from public/icon.svg: the install icons (192, 512), a maskable
// one whose glyph stays inside the circle any launcher mask keeps, and the iOS home-screen
// icon (180, square and opaque: iOS rounds the corners itself).
// Run: node scripts/make-icons.ts   (needs Chromium)
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './browser.ts';

const icon = readFileSync('public/icon.svg', 'utf8');
const background = '#000';

const pictures = [
  { file: 'public/icon-192.png', size: 192, scale: 1, opaque: false },
  { file: 'public/icon-512.png', size: 512, scale: 1, opaque: false },
  // The safe zone of a maskable icon is the centred circle of 80% of its width.
  { file: 'public/icon-maskable-512.png', size: 512, scale: 0.8, opaque: true },
  { file: 'public/apple-touch-icon.png', size: 180, scale: 1, opaque: true },
];

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
const page = await browser.newPage();
for (const { file, size, scale, opaque } of pictures) {
  await page.setViewportSize({ width: size, height: size });
  const inset = (size * (1 - scale)) / 2;
  await page.setContent(
    `<body style="margin:0;width:${size}px;height:${size}px;background:${opaque ? background : 'transparent'}">
      <div style="position:absolute;left:${inset}px;top:${inset}px;width:${size * scale}px;height:${size * scale}px">${icon}</div>
    </body>`,
  );
  await page.evaluate(() => document.fonts.ready);
  writeFileSync(file, await page.screenshot({ type: 'png', omitBackground: !opaque }));
  console.log(file);
}
await browser.close();
