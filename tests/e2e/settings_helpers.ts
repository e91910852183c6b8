// Helpers shared by the settings, backup and durability browser tests.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { BrowserContext, ElementHandle, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

export type Row = Record<string, unknown>;
/**
 * The app's test hook on window. It is optional because it is absent until start-up has got far
 * enough; homeReady waits for it.
 */
type TestWindow = Window & {
  __lexivoDb?: {
    insert(table: string, values: Row): Promise<number>;
    queryAllRows(table: string): Promise<Row[]>;
  };
};

/**
 * snapshot hashes the tables in this order, so reordering the names changes the checksum even for
 * identical data.
 */
export const TABLES = ['practice_record', 'word_detail', 'exam_result', 'day_practice_record'] as const;

/** The file pickers and the share sheet are swapped for the download and the file input in these tests. */
export async function withDownloadAndFileInput(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    // The pickers are properties of window itself, so deleting them works, and the app finds them
    // missing from its first script on.
    delete w.showSaveFilePicker;
    delete w.showOpenFilePicker;
    // canShare is inherited from the prototype, where deleting it from navigator would have no
    // effect. An own property holding undefined hides it instead.
    Object.defineProperty(navigator, 'canShare', { value: undefined, configurable: true });
  });
}

/**
 * Waits for three things in turn: the home view in its idle state, a first progress item, and the
 * database hook. insertRow and snapshot need the hook, so call this after each load before using
 * them.
 */
export async function homeReady(page: Page): Promise<void> {
  await page.getByTestId('home-view').and(page.locator('[data-state="Idle"]')).waitFor();
  await page.getByTestId('progress-item').first().waitFor();
  await page.waitForFunction(() => (window as TestWindow).__lexivoDb !== undefined);
}

/**
 * Writes a row through the app's own database hook and passes on the number it resolves to.
 * Without the hook the call rejects with 'no db' instead of quietly returning undefined.
 */
export async function insertRow(page: Page, table: string, values: Row): Promise<number> {
  return page.evaluate(
    ([t, v]) =>
      (window as TestWindow).__lexivoDb?.insert(t as string, v as Row) ?? Promise.reject(new Error('no db')),
    [table, values] as const,
  );
}

/**
 * The checksum covers table rows only. Preferences are kept as readable values, so a failed
 * comparison shows which one differs.
 */
export interface Snapshot {
  counts: Record<string, number>;
  checksum: string;
  preferences: Record<string, unknown>;
}

/** Every row of the four tables (counts and a digest) and every stored preference. */
export async function snapshot(page: Page): Promise<Snapshot> {
  const { tables, preferences } = await page.evaluate(
    async (names) => {
      const db = (window as TestWindow).__lexivoDb;
      if (!db) throw new Error('no db');
      const out: Record<string, Row[]> = {};
      for (const t of names) out[t] = await db.queryAllRows(t);
      const prefs: Record<string, unknown> = {};
      for (let i = 0; i < localStorage.length; i++) {
        const k = localStorage.key(i) ?? '';
        // Only keys with the app's prefix count. The prefix is 7 characters long, so a key
        // lexivo.abc is stored as abc. Values must be valid JSON, or the parse throws and the
        // snapshot fails.
        if (k.startsWith('lexivo.')) prefs[k.slice(7)] = JSON.parse(localStorage.getItem(k) ?? 'null');
      }
      return { tables: out, preferences: prefs };
    },
    TABLES as unknown as string[],
  );
  const hash = createHash('sha256');
  const counts: Record<string, number> = {};
  for (const t of TABLES) {
    // Each row becomes a list of pairs sorted by column name, so {b: 2, a: 1} and {a: 1, b: 2}
    // give the same text.
    const rows = tables[t].map((r) =>
      JSON.stringify(Object.entries(r).sort(([a], [b]) => a.localeCompare(b))),
    );
    // Sorting the rows makes the digest independent of the order in which the database returns
    // them. Duplicates remain, so a doubled row still changes both the count and the checksum.
    rows.sort();
    counts[t] = rows.length;
    // The table name is hashed too, so a row that moved to another table gives a different digest.
    hash.update(`${t}\n${rows.join('\n')}\n`);
  }
  const sorted = Object.fromEntries(Object.entries(preferences).sort(([a], [b]) => a.localeCompare(b)));
  return { counts, checksum: hash.digest('hex'), preferences: sorted };
}

const ANSWERABLE =
  '[data-testid="practice-option"], [data-testid="spell-send"], [data-testid="writing-input"]';

/** Answers the current item with whatever comes first, then moves on (by itself or through "Next"). */
async function answerOne(page: Page): Promise<void> {
  await page.waitForSelector(ANSWERABLE);
  // Remembered before answering, as a changed data-item is the sign that practice has moved on.
  const item = await page.getByTestId('practice-item').getAttribute('data-item');
  const control = (await page.$(ANSWERABLE)) as ElementHandle<HTMLElement>;
  const kind = await control.getAttribute('data-testid');
  if (kind === 'writing-input') {
    // Any text will do, since nothing here depends on the answer being right.
    await control.fill('x');
    await control.press('Enter');
  } else {
    await control.click();
  }
  // An answer leads either to a Next button or straight to the following item, and both end this
  // wait.
  await page.waitForFunction(
    (before) =>
      document.querySelector('[data-testid="practice-next"]') !== null ||
      document.querySelector('[data-testid="practice-item"]')?.getAttribute('data-item') !== before,
    item,
  );
  const next = page.getByTestId('practice-next').getByRole('button');
  // No button means the item already changed by itself, so there is nothing to click and the wait
  // below passes at once.
  if (await next.count()) await next.click();
  await page.waitForFunction(
    (before) => document.querySelector('[data-testid="practice-item"]')?.getAttribute('data-item') !== before,
    item,
  );
}

/**
 * Matches the whole group title, so a longer title that merely contains this text does not select
 * a second card.
 */
const card = (page: Page, title: string): Locator =>
  page
    .getByTestId('practice-progress-card')
    .filter({ has: page.getByTestId('group-title').getByText(title, { exact: true }) });

/** Practises JLPT N5 from its home card: the five new-word cards, then `answers` answers. */
export async function practiseN5(page: Page, answers = 3): Promise<void> {
  await card(page, 'JLPT N5').getByTestId('start-practice').click();
  const practice = page.locator('[data-route="practice"]');
  // Expects exactly five new-word cards, so N5 must still have that many to offer. Waiting for
  // data-item to change keeps a slow transition from having the same card pressed twice.
  for (let i = 0; i < 5; i++) {
    const learn = practice.getByTestId('learn-new-word-view');
    await learn.waitFor();
    const serial = await practice.getByTestId('practice-item').getAttribute('data-item');
    await learn.getByTestId('new-word-next').click();
    await page.waitForFunction(
      (before) =>
        document.querySelector('[data-testid="practice-item"]')?.getAttribute('data-item') !== before,
      serial,
    );
  }
  for (let i = 0; i < answers; i++) await answerOne(page);
  await practice.getByRole('button', { name: 'close' }).first().click();
  await homeReady(page);
}

/** Toggles the familiar or marked flag of `count` words of N5 part 1, from the `from`th, in its word list. */
export async function tagN5Words(
  page: Page,
  which: 'familiar' | 'marked',
  count: number,
  from = 0,
): Promise<string[]> {
  // Call this from the home view. With count 1 and from 5 it takes the sixth word of the list.
  await card(page, 'JLPT N5').getByTestId('open-word-list').first().click();
  const list = page.locator('[data-route="word_list"]');
  await list.locator('[data-testid="word-list-view"][data-state="Idle"]').waitFor();
  const words: string[] = [];
  for (let i = from; i < from + count; i++) {
    const item = list.getByTestId('word-item').nth(i);
    const toggle = item.getByTestId(`toggle-${which}`);
    await toggle.click();
    // The toggle must start unpressed: clicking one that is already set clears it, and this poll
    // then fails.
    await expect.poll(() => toggle.getAttribute('aria-pressed')).toBe('true');
    words.push((await item.getAttribute('data-word')) ?? '');
  }
  await list.getByRole('button', { name: 'close' }).click();
  await list.waitFor({ state: 'detached' });
  return words;
}

export const settingsScreen = (page: Page) => page.getByTestId('settings-screen');

/**
 * Call this from the home view. The returned locator is looked up afresh on each use, so it stays
 * usable after the screen was closed and opened again.
 */
export async function openSettings(page: Page): Promise<Locator> {
  await page.getByTestId('open-settings').tap();
  await settingsScreen(page).waitFor();
  return settingsScreen(page);
}

/** Backs up through the settings screen and returns the downloaded file. */
export async function backUp(page: Page): Promise<{ name: string; bytes: Buffer }> {
  const screen = await openSettings(page);
  const download = page.waitForEvent('download');
  await screen.getByTestId('settings-backup').tap();
  const file = await download;
  // Read at once, because Playwright deletes downloaded files when their context closes.
  const bytes = readFileSync((await file.path()) as string);
  await screen.locator('[data-testid="settings-notice"][data-kind="backup_done"]').waitFor();
  // The first header button leads back home, so the helper ends on the view where it began.
  await screen.locator('header button').first().tap();
  await homeReady(page);
  return { name: file.suggestedFilename(), bytes };
}

/** Gives a file to the restore and waits for its answer: the confirmation dialog or a refusal. */
export async function offerBackup(page: Page, name: string, bytes: Buffer): Promise<'dialog' | string> {
  // Unlike backUp, this expects the settings screen to be open already and leaves it open.
  const screen = settingsScreen(page);
  const chooser = page.waitForEvent('filechooser');
  await screen.getByTestId('settings-restore').tap();
  const picker = await chooser;
  // The answer to an earlier file goes away once this one is asked for.
  await screen.getByTestId('settings-notice').waitFor({ state: 'detached' });
  await picker.setFiles({ name, mimeType: 'application/octet-stream', buffer: bytes });
  const dialog = page.getByTestId('restore-dialog').getByRole('dialog');
  const notice = screen.locator('[data-testid="settings-notice"][data-kind="refused"]');
  // Either outcome ends the wait, and first keeps the locator strict-safe should both be present.
  // A return of 'dialog' means the file was accepted for confirmation; anything else is the text
  // of the refusal.
  await dialog.or(notice).first().waitFor();
  if (await dialog.isVisible()) return 'dialog';
  return (await notice.textContent()) ?? '';
}

/** Leaves the page, wipes everything the origin stores, and opens the app again. */
export async function clearSiteStorage(page: Page, url: string): Promise<void> {
  const origin = new URL(url).origin;
  // With the app's page gone, no running code can hold the database open or write preferences back
  // during the wipe.
  await page.goto('about:blank');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
  await cdp.detach();
  await page.goto(url);
  await homeReady(page);
}
