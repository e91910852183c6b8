/*
 * Drives the settings screen in a real browser: opening it in three locales, saving a backup,
 * asking for persistent storage and exporting words as TSV. One browser is launched for the whole
 * run and shared, while each test gets its own context, so tagged words and settings do not leak
 * from one test to the next. Tests that rely on plain downloads go through withApp; the two save
 * dialog tests build their context by hand because they install their own picker before the page
 * loads. Exported rows are compared with the same N5 word file that the app serves from its public
 * folder.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhoneContext, openApp } from './browser';
import {
  homeReady,
  openSettings,
  practiseN5,
  settingsScreen,
  tagN5Words,
  withDownloadAndFileInput,
} from './settings_helpers';

const APP = '/?e2e=1';
/**
 * Names a folder for screenshots. When it is unset, shoot does nothing and the tests check the
 * same things without pictures.
 */
const SHOTS = process.env.LEXIVO_SCREENSHOTS;

/**
 * The optional fields are the ones an entry may lack, which is why the export test needs a
 * fallback for each of them.
 */
interface FileEntry {
  word: string;
  kana?: string;
  pronunciation: string;
  enExplain?: string;
  zhHansExplain?: string;
  rhythm?: number[];
}
const n5 = JSON.parse(readFileSync(path.join(process.cwd(), 'public/assets/jlpt_n5.json'), 'utf8')) as {
  N5: Record<string, FileEntry[]>;
};
/**
 * Finds the first entry with this exact headword in part 1 only. The cast hides a miss, so a word
 * from another part would fail later, at the first property read.
 */
const entry = (word: string) => n5.N5.part1.find((e) => e.word === word) as FileEntry;

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional call matters when the launch itself failed: browser is then unset, and a second
  // error here would only blur the first.
  await browser?.close();
});

async function withApp(locale: string, fn: (page: Page, context: BrowserContext) => Promise<void>) {
  const context = await newPhoneContext(browser, { locale });
  try {
    // Must come before openApp, because an init script only affects documents loaded after it was
    // added.
    await withDownloadAndFileInput(context);
    const page = await openApp(context, APP);
    await homeReady(page);
    await fn(page, context);
  } finally {
    // Runs after a failed assertion too, so a broken test does not leave its context open in the
    // shared browser.
    await context.close();
  }
}

/** Fields of a line as an importing program reads them: tabs split, then the escapes undone. */
function parseTsv(text: string): string[][] {
  // The final line break is dropped first, otherwise split would add an empty last row. Escapes
  // are undone only after splitting, so an escaped tab stays inside its field: a, backslash, t, b
  // becomes one field holding a real tab. A doubled backslash is taken as a pair, so backslash,
  // backslash, t gives a backslash and a plain t, not a tab.
  return text
    .replace(/\n$/, '')
    .split('\n')
    .map((line) =>
      line
        .split('\t')
        .map((f) => f.replace(/\\(.)/g, (_m, c: string) => ({ t: '\t', n: '\n', r: '\r' })[c] ?? c)),
    );
}

async function shoot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

describe('settings screen', () => {
  it.each([
    ['en-US', 'Settings', 'Credits and licences', 'Dictionary: EDICT'],
    ['zh-CN', '设置', '致谢与许可', '词典：EDICT'],
    ['zh-TW', '設定', '致謝與授權', '辭典：EDICT'],
  ])(
    'opens from the home app bar in %s with storage, version and credits, and back returns home',
    async (locale, title, credits, dictionary) => {
      await withApp(locale, async (page) => {
        await shoot(page, `home-${locale}`);
        const screen = await openSettings(page);
        expect(await screen.getByRole('heading', { level: 1 }).textContent()).toBe(title);
        // The figure is filled in after the screen opens, so this polls until the text holds a
        // digit.
        await expect.poll(() => screen.getByTestId('storage-used').textContent()).toMatch(/\d/);
        expect(await screen.getByTestId('app-version').textContent()).toMatch(/^\d+\.\d+\.\d+/);
        const creditList = screen.getByTestId('settings-credits');
        expect(await creditList.getByRole('heading').textContent()).toBe(credits);
        for (const text of [
          dictionary,
          'tanos.co.uk',
          'kanjium',
          'CC BY-SA 4.0',
          'tohoku-f01',
          'CC BY 4.0',
          'Open JTalk',
        ])
          expect(await creditList.getByText(text).count(), text).toBeGreaterThan(0);
        await shoot(page, `settings-top-${locale}`);
        await creditList.scrollIntoViewIfNeeded();
        await shoot(page, `settings-bottom-${locale}`);

        // Back (the browser's, as a phone's hardware button) closes the screen only.
        await page.goBack();
        await settingsScreen(page).waitFor({ state: 'detached' });
        await homeReady(page);
      });
    },
  );

  it('writes the backup through a save dialog where the browser has one', async () => {
    // No withDownloadAndFileInput here: it deletes showSaveFilePicker, the very function this test
    // replaces with a fake.
    const context = await newPhoneContext(browser);
    try {
      await context.addInitScript(() => {
        const w = window as unknown as Record<string, unknown>;
        // Starts out empty, so a backup that never reaches the picker fails on the name check
        // below instead of on a missing object.
        w.__saved = { name: '', bytes: [] as number[] };
        w.showSaveFilePicker = async (opts: { suggestedName: string }) => ({
          createWritable: async () => ({
            write: async (blob: Blob) => {
              // The bytes are copied into a plain array because evaluate cannot hand a Blob over
              // to the test. Each write replaces the previous one, so the header check below
              // relies on the file arriving in a single write.
              w.__saved = { name: opts.suggestedName, bytes: [...new Uint8Array(await blob.arrayBuffer())] };
            },
            close: async () => undefined,
          }),
        });
      });
      const page = await openApp(context, APP);
      await homeReady(page);
      const screen = await openSettings(page);
      await screen.getByTestId('settings-backup').tap();
      // The write is asynchronous; reading __saved before this notice could still find the empty
      // start value.
      await screen.locator('[data-testid="settings-notice"][data-kind="backup_done"]').waitFor();
      const saved = await page.evaluate(
        () => (window as unknown as { __saved: { name: string; bytes: number[] } }).__saved,
      );
      expect(saved.name).toMatch(/^lexivo-backup-\d{4}-\d\d-\d\d\.sqlite$/);
      // The text is 15 characters long, hence the slice to 15. A SQLite file follows it with a
      // zero byte, which is left out of the comparison.
      expect(Buffer.from(saved.bytes.slice(0, 15)).toString('latin1')).toBe('SQLite format 3');
    } finally {
      await context.close();
    }
  });

  it('downloads the backup when the save dialog refuses for want of the tap', async () => {
    const context = await newPhoneContext(browser);
    try {
      await context.addInitScript(() => {
        // Rejects the way a browser does when the picker is called too long after the tap. The app
        // has to fall back to an ordinary download and still report success.
        (window as unknown as Record<string, unknown>).showSaveFilePicker = () =>
          Promise.reject(new DOMException('Must be handling a user gesture', 'SecurityError'));
      });
      const page = await openApp(context, APP);
      await homeReady(page);
      const screen = await openSettings(page);
      // The wait starts before the tap, since a download that began in between would be missed.
      const download = page.waitForEvent('download');
      await screen.getByTestId('settings-backup').tap();
      expect((await download).suggestedFilename()).toMatch(/^lexivo-backup-.*\.sqlite$/);
      await screen.locator('[data-testid="settings-notice"][data-kind="backup_done"]').waitFor();
    } finally {
      await context.close();
    }
  });

  it('asks again for persistent storage and shows the answer', async () => {
    await withApp('en-US', async (page) => {
      const screen = await openSettings(page);
      const status = screen.getByTestId('storage-persisted');
      await expect.poll(() => status.getAttribute('data-persisted')).toMatch(/yes|no/);
      // Whether storage is already persistent depends on the browser, so the button is tried only
      // when it is not. Either answer is accepted; what counts is that one is shown.
      if ((await status.getAttribute('data-persisted')) === 'no') {
        await screen.getByRole('button', { name: 'Ask again' }).tap();
        await expect.poll(() => status.textContent()).toMatch(/Granted|Not granted/);
      }
    });
  });

  it('an export of a selection without words says so as news, not as a success, and writes no file', async () => {
    await withApp('en-US', async (page) => {
      const screen = await openSettings(page);
      let downloads = 0;
      page.on('download', () => downloads++);
      await screen.getByTestId('settings-export').tap();
      const notice = screen.locator('[data-testid="settings-notice"][data-kind="export_empty"]');
      await notice.waitFor();
      expect(await notice.getAttribute('class')).toContain('MuiAlert-colorInfo');
      // Read only after the notice has appeared, when the export has already given its answer.
      expect(downloads).toBe(0);
    });
  });

  it('exports the marked words of one group as TSV with the meanings of the interface language', async () => {
    await withApp('zh-CN', async (page) => {
      const marked = await tagN5Words(page, 'marked', 3);
      // A word with the other flag, at index 5 and so outside the marked indexes 0 to 2. If the
      // export mixed up the two lists, it would show up as an extra row.
      await tagN5Words(page, 'familiar', 1, 5);
      const screen = await openSettings(page);
      // The test id sits on a child of the control that opens the options, so the click goes to
      // its parent.
      await screen.getByTestId('export-group').locator('..').click();
      await page.getByRole('option', { name: 'JLPT N5' }).click();
      const download = page.waitForEvent('download');
      await screen.getByTestId('settings-export').tap();
      const file = await download;
      expect(file.suggestedFilename()).toMatch(/^lexivo-marked-n5-\d{4}-\d\d-\d\d\.tsv$/);
      const rows = parseTsv(readFileSync((await file.path()) as string, 'utf8'));
      expect(rows[0]).toEqual(['headword', 'reading', 'meaning', 'accent', 'level', 'part']);
      // Compares order as well as content: the rows must follow the order in which the words were
      // tagged, which is their order in the word list.
      expect(rows.slice(1).map((r) => r[0])).toEqual(marked);
      for (const row of rows.slice(1)) {
        const e = entry(row[0]);
        // Expected columns, in header order. The reading falls back to the pronunciation when
        // there is no kana, the meaning is the simplified Chinese one because the locale is zh-CN,
        // and an accent list such as [0, 2] becomes the text 0,2. A missing meaning or accent is
        // an empty field, so the row keeps its six columns.
        expect(row).toEqual([
          e.word,
          e.kana ?? e.pronunciation,
          e.zhHansExplain ?? '',
          e.rhythm?.join(',') ?? '',
          'N5',
          'part1',
        ]);
      }
      await screen.locator('[data-testid="settings-notice"][data-kind="export_done"]').waitFor();

      // Practised words of all groups: what was answered.
      await page.goBack();
      await homeReady(page);
      await practiseN5(page, 2);
      // The returned locator is not needed: screen looks its element up afresh on each use, so it
      // also finds the newly opened screen.
      await openSettings(page);
      await screen.getByTestId('export-list').locator('..').click();
      await page.getByRole('option', { name: '练习过的' }).click();
      const second = page.waitForEvent('download');
      await screen.getByTestId('settings-export').tap();
      const practised = parseTsv(readFileSync((await (await second).path()) as string, 'utf8'));
      // More than one row means the header and at least one word. Which words were practised is
      // not predicted here, only that each row is complete.
      expect(practised.length).toBeGreaterThan(1);
      for (const row of practised.slice(1)) expect(row).toHaveLength(6);
      await shoot(page, 'settings-export-zh-CN');
    });
  });
});
