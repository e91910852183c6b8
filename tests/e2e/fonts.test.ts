// Japanese and Chinese text on a machine without CJK fonts: drawn with the bundled fonts, in the right forms.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, CHROMIUM_ARGS, chromiumPath, newPhoneContext } from './browser';

/**
 * Holds the font configuration and its cache for this run. It is created when the module loads,
 * and afterAll removes it with everything in it.
 */
const scratch = mkdtempSync(path.join(os.tmpdir(), 'lexivo-fonts-'));
let browser: Browser;

beforeAll(async () => {
  // A font configuration with Latin fonts only, whatever this machine has installed.
  const config = path.join(scratch, 'fonts.conf');
  // The cache directory lies in the scratch folder too, so font data cached by the system plays no
  // part and nothing remains after the run.
  writeFileSync(
    config,
    `<?xml version="1.0"?><fontconfig><dir>/usr/share/fonts/truetype/dejavu</dir><cachedir>${scratch}/cache</cachedir></fontconfig>`,
  );
  // Started directly because the browser process needs its own environment. The env option
  // replaces the inherited variables instead of adding to them, hence the spread of process.env
  // before FONTCONFIG_FILE.
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
    env: { ...process.env, FONTCONFIG_FILE: config },
  });
});

afterAll(async () => {
  await browser?.close();
  rmSync(scratch, { recursive: true, force: true });
});

/** The fonts that actually drew the text of the first element matching `selector`, with their glyph counts.
 * Names are the fonts' own ("Noto Sans JP Thin" is the variable font's default instance). */
async function fontsDrawing(page: Page, selector: string): Promise<Record<string, number>> {
  const cdp = await page.context().newCDPSession(page);
  // The order matters: the CSS domain refuses to start before the DOM domain is enabled, and node
  // ids exist only once the document has been requested in this session.
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  // Without a match the protocol answers node id 0, which has no fonts to look up, so callers wait
  // for their element first.
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  await cdp.detach();
  // The family name is the key, so two entries of one family collapse into one and the last count
  // wins. The tests therefore count families, not font files.
  return Object.fromEntries(fonts.map((f) => [f.familyName, f.glyphCount]));
}

/**
 * Opens the first part of the card at this zero-based position. Cards 0 and 1 are the kana groups,
 * whose lists show cells; from 2 on the lists show word items, so the element to wait for depends
 * on the card.
 */
async function openWordList(page: Page, card: number): Promise<void> {
  await page.getByTestId('practice-progress-card').nth(card).getByTestId('open-word-list').first().tap();
  await page
    .locator(card < 2 ? '[data-testid="kana-cell"]' : '[data-testid="word-item"]')
    .first()
    .waitFor();
  // Until the web fonts have loaded, text may be drawn with a fallback, and fontsDrawing would
  // report that one. The promise is mapped to undefined because its own value, a FontFaceSet, is
  // of no use outside the page.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

describe('fonts on a machine without CJK fonts', () => {
  it('has no CJK font of its own, so any glyph not in the bundled fonts would be an empty box', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    // The page is filled by hand and never loads the app, so its style sheets and bundled fonts
    // are absent and only the machine's fonts can answer.
    await page.setContent('<p id="t" style="font-family: sans-serif">かな</p>');
    expect(Object.keys(await fontsDrawing(page, '#t'))).not.toContain('Noto Sans JP');
    await context.close();
  });

  // Locale, expected lang attribute of the document, and the Chinese family for meanings. English
  // has no such family, which skips the last block of the test.
  it.each([
    ['en-US', 'en', undefined],
    ['zh-CN', 'zh-Hans', 'Noto Sans SC'],
    ['zh-TW', 'zh-Hant', 'Noto Sans TC'],
  ])(
    '%s: kana and words are drawn with Noto Sans JP, meanings with the interface font',
    async (locale, lang, chinese) => {
      const context = await newPhoneContext(browser, { locale });
      try {
        const page = await context.newPage();
        await page.goto(new URL('/', baseUrl()).toString());
        await page.getByTestId('group-title').first().waitFor();
        expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);

        await openWordList(page, 0);
        const cell = '[data-testid="kana-cell"] [lang="ja"]';
        const kana = await fontsDrawing(page, cell);
        // Exactly one family means that no fallback font drew even a single glyph of the cell.
        expect(Object.keys(kana)).toHaveLength(1);
        expect(Object.keys(kana)[0]).toMatch(/^Noto Sans JP/);
        // LEXIVO_SCREENSHOTS=dir keeps pictures of the drawn text to look at.
        const shots = process.env.LEXIVO_SCREENSHOTS;
        if (shots) await page.screenshot({ path: path.join(shots, `fonts-kana-${locale}.png`) });
        // openWordList looks for the cards of the home screen, so the first list has to be left
        // before the second is opened.
        await page.goBack();

        await openWordList(page, 2);
        const item = page.getByTestId('word-item').first();
        const word = '[data-testid="word-item"] [lang="ja"]';
        const drawn = await fontsDrawing(page, word);
        expect(Object.keys(drawn)).toHaveLength(1);
        expect(Object.keys(drawn)[0]).toMatch(/^Noto Sans JP/);
        if (shots) await page.screenshot({ path: path.join(shots, `fonts-words-${locale}.png`) });
        if (chinese) {
          expect(await item.locator(`[lang="${lang}"]`).count()).toBeGreaterThan(0);
          const meaning = await fontsDrawing(page, `[data-testid="word-item"] [lang="${lang}"]`);
          // Latin punctuation may come from a Latin font; every Han glyph comes from the Chinese font.
          const han = Object.keys(meaning).filter((f) => !/^(Roboto|Helvetica|Arial|DejaVu)/.test(f));
          expect(han).toHaveLength(1);
          // Compared by prefix because the reported name may carry the instance after the family,
          // as in "Noto Sans JP Thin".
          expect(han[0].startsWith(chinese)).toBe(true);
        }
      } finally {
        await context.close();
      }
    },
  );

  it.each([
    ['zh-CN', 'sc'],
    ['zh-TW', 'tc'],
  ])(
    '%s: the home screen fetches only the interface face; a word list brings the full ranges',
    async (locale, script) => {
      const context = await newPhoneContext(browser, { locale });
      try {
        const page = await context.newPage();
        const fonts: string[] = [];
        // Attached before goto, or the earliest style sheet and font requests would be missed.
        // Query strings are dropped, since only the path is tested and kept.
        page.on('request', (r) => {
          if (/\.(woff2|css)$/.test(new URL(r.url()).pathname)) fonts.push(new URL(r.url()).pathname);
        });
        await page.goto(new URL('/', baseUrl()).toString());
        // Waits for attached, not visible: with nothing practised a rod can have no height, and
        // Playwright does not count an empty box as visible.
        await page.getByTestId('chart-rod').first().waitFor({ state: 'attached' });
        await expect.poll(() => page.getByTestId('practice-progress-card').count()).toBe(7);
        await page.evaluate(() => document.fonts.ready.then(() => undefined));
        const drawn = await fontsDrawing(page, '[data-testid="group-title"]');
        // The cut face keeps the font's own names.
        expect(Object.keys(drawn)).toHaveLength(1);
        expect(Object.keys(drawn)[0]).toMatch(new RegExp(`^Noto Sans ${script.toUpperCase()}`));
        // A copy, because the listener goes on adding to the array while the checks below run and
        // once the word list opens.
        const home = [...fonts];
        expect(home.filter((f) => f.includes(`lexivo-ui-${script}`))).toHaveLength(1);
        // No range file of the full Chinese face, and no Japanese kanji range standing in for it.
        expect(home.filter((f) => /noto-sans-(sc|tc)-\d+|\/400-[^/]*\.css$/.test(f))).toEqual([]);
        expect(home.filter((f) => /noto-sans-jp-\d+/.test(f))).toEqual([]);

        await openWordList(page, 2);
        // Polled because range files are requested only when text that needs them is laid out. One
        // numbered file of the right script is enough.
        await expect.poll(() => fonts.some((f) => new RegExp(`noto-sans-${script}-\\d+`).test(f))).toBe(true);
      } finally {
        await context.close();
      }
    },
  );
});
