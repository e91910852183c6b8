// Renders the app icons from their SVG sources with headless Chromium: `node tools/icons/make_icons.mjs`.
// The glyph is drawn as strokes, not as text, so the result does not depend on the fonts of the machine.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const publicDir = path.join(root, 'public');

// "あ" in three strokes on a 96-unit grid.
const GLYPH =
  '<g fill="none" stroke="#fff" stroke-width="6.5" stroke-linecap="round" stroke-linejoin="round">' +
  '<path d="M27 31 Q47 33 67 28"/>' +
  '<path d="M44 17 Q42 50 53 77"/>' +
  '<path d="M60 42 Q52 64 38 70 Q25 75 26 63 Q29 49 51 46 Q74 45 74 60 Q74 73 58 79"/>' +
  '</g>';

/** Rounded square for the browser tab and plain installs. */
const ICON = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><title>Lexivo</title><rect width="96" height="96" rx="20" fill="#121212"/>${GLYPH}</svg>\n`;

/** Full-bleed square, glyph inside the central 60 % that every mask shape keeps. */
const MASKABLE = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><title>Lexivo</title><rect width="96" height="96" fill="#121212"/><g transform="translate(48 48) scale(0.72) translate(-48 -48)">${GLYPH}</g></svg>\n`;

const OUTPUTS = [
  { svg: ICON, size: 192, file: 'icon-192.png' },
  { svg: ICON, size: 512, file: 'icon-512.png' },
  { svg: MASKABLE, size: 512, file: 'icon-maskable-512.png' },
  { svg: MASKABLE, size: 180, file: 'apple-touch-icon.png' },
];

writeFileSync(path.join(publicDir, 'icon.svg'), ICON);
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--force-color-profile=srgb'],
});
try {
  for (const { svg, size, file } of OUTPUTS) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    const url = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}</style><img src="${url}" width="${size}" height="${size}">`,
    );
    await page.locator('img').evaluate((img) => img.decode());
    writeFileSync(path.join(publicDir, file), await page.screenshot({ omitBackground: true }));
    await page.close();
  }
} finally {
  await browser.close();
}
console.log(`icons written to ${publicDir}`);
