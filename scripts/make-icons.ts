// Draws every app icon from public/icon.svg, rendered by Chromium:
// - web: the install icons (192, 512), a maskable one whose glyph stays inside the circle any
//   launcher mask keeps, and the iOS home-screen icon (180, square and opaque: iOS rounds it);
// - Android: the launcher icons (adaptive foreground on a black background, square and round
//   ones for older launchers) and the launch screens, in every density.
// Run: node scripts/make-icons.ts   (needs Chromium)
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './browser.ts';

const icon = readFileSync('public/icon.svg', 'utf8');
const black = '#000';

interface Picture {
  file: string;
  width: number;
  height: number;
  /** Width of the drawn icon as a share of the picture's shorter side. */
  scale: number;
  background: string | null;
  round?: boolean;
}

const square = (
  file: string,
  size: number,
  scale: number,
  background: string | null,
  round = false,
): Picture => ({
  file,
  width: size,
  height: size,
  scale,
  background,
  round,
});

const res = 'android/app/src/main/res';
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const launchScreens = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

const pictures: Picture[] = [
  square('public/icon-192.png', 192, 1, null),
  square('public/icon-512.png', 512, 1, null),
  // The safe zone of a maskable icon is the centred circle of 80% of its width.
  square('public/icon-maskable-512.png', 512, 0.8, black),
  square('public/apple-touch-icon.png', 180, 1, black),
  ...Object.entries(densities).flatMap(([density, factor]) => [
    square(`${res}/mipmap-${density}/ic_launcher.png`, 48 * factor, 1, null),
    square(`${res}/mipmap-${density}/ic_launcher_round.png`, 48 * factor, 0.85, black, true),
    // Adaptive icons show the middle 72 of 108 units, and keep the middle 66 under any mask.
    square(`${res}/mipmap-${density}/ic_launcher_foreground.png`, 108 * factor, 0.6, null),
  ]),
  ...Object.entries(launchScreens).flatMap(([density, [width = 0, height = 0]]) => [
    { file: `${res}/drawable-port-${density}/splash.png`, width, height, scale: 0.3, background: black },
    {
      file: `${res}/drawable-land-${density}/splash.png`,
      width: height,
      height: width,
      scale: 0.3,
      background: black,
    },
  ]),
  { file: `${res}/drawable/splash.png`, width: 480, height: 320, scale: 0.3, background: black },
];

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
const page = await browser.newPage();
for (const { file, width, height, scale, background, round } of pictures) {
  await page.setViewportSize({ width, height });
  const size = Math.min(width, height) * scale;
  await page.setContent(
    `<body style="margin:0;width:${width}px;height:${height}px;display:grid;place-items:center;overflow:hidden">
      <div style="width:${Math.min(width, height)}px;height:${Math.min(width, height)}px;display:grid;place-items:center;background:${background ?? 'transparent'};border-radius:${round ? '50%' : '0'};overflow:hidden">
        <div style="width:${size}px;height:${size}px">${icon}</div>
      </div>
    </body>`,
  );
  if (background && !round)
    await page.evaluate((color) => (document.body.style.background = color), background);
  await page.evaluate(() => document.fonts.ready);
  writeFileSync(file, await page.screenshot({ type: 'png', omitBackground: !background || round }));
  console.log(file);
}
await browser.close();
