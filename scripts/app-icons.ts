// Renders the phone builds' icons from the logo's mark in headless Chromium:
//   npx tsx scripts/app-icons.ts      (from the checkout's root)
// assets/icon.png (iOS and the store, 1024x1024 on navy), assets/adaptive-icon.png (Android's
// foreground layer, transparent, the mark inside the safe zone) and assets/notification-icon.png
// (Android's status-bar icon: white arrow on transparent, 96x96); assets/splash-icon.png, the mark
// alone for the launch screen.
import path from 'node:path';

import { chromium } from 'playwright-core';

import { colors } from '../app/common/colors';
import { MARK_ARROW_HEAD, MARK_ARROW_LINE, MARK_ARROW_STROKE, MARK_TILE } from '../app/images/logoMark';

const out = path.resolve('assets');
const { x, y, size, radius } = MARK_TILE;

function arrow(colour: string): string {
  return (
    `<path d="${MARK_ARROW_LINE}" fill="none" stroke="${colour}" stroke-width="${MARK_ARROW_STROKE}" ` +
    `stroke-linecap="round" stroke-linejoin="round"/>` +
    `<path d="${MARK_ARROW_HEAD}" fill="${colour}" stroke="${colour}" stroke-linejoin="round"/>`
  );
}

/** An SVG of `pixels` square showing the tile's box scaled so that the box takes `share` of it. */
function svg(pixels: number, share: number, body: string, ground?: string): string {
  const box = size / share;
  const origin = (box - size) / 2;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${pixels}" height="${pixels}" ` +
    `viewBox="${x - origin} ${y - origin} ${box} ${box}">` +
    (ground
      ? `<rect x="${x - origin}" y="${y - origin}" width="${box}" height="${box}" fill="${ground}"/>`
      : '') +
    body +
    `</svg>`
  );
}

const tile = `<rect x="${x}" y="${y}" width="${size}" height="${size}" rx="${radius}" fill="${colors.yellow}"/>`;
const icons = [
  { file: 'icon.png', pixels: 1024, markup: svg(1024, 0.7, tile + arrow(colors.navy), colors.navy) },
  // Android crops the foreground to a circle or squircle of about two thirds of its size.
  { file: 'adaptive-icon.png', pixels: 1024, markup: svg(1024, 0.55, tile + arrow(colors.navy)) },
  { file: 'splash-icon.png', pixels: 512, markup: svg(512, 1, tile + arrow(colors.navy)) },
  { file: 'notification-icon.png', pixels: 96, markup: svg(96, 1, arrow(colors.white)) },
];

async function main(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  });
  try {
    for (const icon of icons) {
      const page = await browser.newPage({ viewport: { width: icon.pixels, height: icon.pixels } });
      await page.setContent(
        `<html><body style="margin:0;background:transparent">${icon.markup}</body></html>`,
      );
      await page.screenshot({ path: path.join(out, icon.file), omitBackground: true });
      await page.close();
      console.log(`assets/${icon.file} (${icon.pixels}x${icon.pixels})`);
    }
  } finally {
    await browser.close();
  }
}

void main();
