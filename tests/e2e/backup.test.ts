/*
 * Drives the app in a real browser through making a backup, clearing storage, restoring, refusing
 * bad files and interrupting a restore. The tests snapshot rows and preferences, act on the page,
 * then compare a later snapshot with the first. Altered backups are built in Node by running SQL
 * on the bytes of a real one, so the SQLite module must have loaded in beforeAll before edit is
 * called. Browser and module are shared between tests, while stored data is not, because every
 * test gets a new context.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launchBrowser, newPhoneContext, openApp } from './browser';
import {
  backUp,
  clearSiteStorage,
  homeReady,
  insertRow,
  offerBackup,
  openSettings,
  practiseN5,
  snapshot,
  tagN5Words,
  withDownloadAndFileInput,
} from './settings_helpers';

const APP = '/?e2e=1';
/**
 * Names a directory; screenshots are taken only when it is set.
 */
const SHOTS = process.env.LEXIVO_SCREENSHOTS;
/**
 * The quote would end an SQL string literal and the tag would run script if inserted as HTML, so
 * this text coming back unchanged shows it was handled as plain data all the way.
 */
const HOSTILE = "'); DROP TABLE word_detail; --<img src=x onerror=alert(1)>";

let browser: Browser;
let sqlite3: Awaited<ReturnType<typeof sqlite3InitModule>>;

/** A copy of a backup with `sql` run on it. */
function edit(bytes: Buffer, sql: string): Buffer {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  const p = sqlite3.wasm.allocFromTypedArray(new Uint8Array(bytes));
  // FREEONCLOSE hands the allocated bytes to SQLite, which is why p is not freed here. RESIZEABLE
  // lets the image grow, which the 60,000-row insert further down depends on.
  const flags = sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE;
  sqlite3.capi.sqlite3_deserialize(db.pointer as number, 'main', p, bytes.length, bytes.length, flags);
  db.exec(sql);
  // The export has to come before close, because closing releases the image it is read from.
  const out = Buffer.from(sqlite3.capi.sqlite3_js_db_export(db));
  db.close();
  return out;
}

beforeAll(async () => {
  browser = await launchBrowser();
  sqlite3 = await sqlite3InitModule();
});

afterAll(async () => {
  // The optional call covers a failed launch, where browser was never assigned and a second error
  // here would hide the first.
  await browser?.close();
});

async function withApp(fn: (page: Page, context: BrowserContext) => Promise<void>): Promise<void> {
  const context = await newPhoneContext(browser);
  // The context is closed even when fn throws, so a failed test leaves no open pages behind in the
  // shared browser.
  try {
    await withDownloadAndFileInput(context);
    const page = await openApp(context, APP);
    await homeReady(page);
    await fn(page, context);
  } finally {
    await context.close();
  }
}

/** Rows the practice screen does not write by itself: an exam, another day, text that looks like code. */
async function addHistory(page: Page): Promise<void> {
  await insertRow(page, 'exam_result', {
    exam_type: 'ExamType.N5Part1',
    exam_at: 1_700_000_000_000,
    spent_time: 60_000,
    score: 90,
    wrong_words_json: JSON.stringify([{ word: HOSTILE, note: 'tab\there\nline' }]),
  });
  await insertRow(page, 'day_practice_record', { date: '20231114', score: 4, type: 2 });
  // This is the only practice_record row added here; the interrupted-restore test relies on that
  // when it expects a count of exactly 1 at its end.
  await insertRow(page, 'practice_record', {
    word: HOSTILE,
    type: 'N5',
    sub_type: 'part1',
    practice_type: 'PracticeType.SelectWord',
    correct: 0,
    practiced_at: 1_700_000_000_000,
  });
}

/**
 * Uses the local calendar parts, since toISOString would give the UTC day, which can differ near
 * midnight. Months count from 0, so 5 January 2024 needs the + 1 and the padding to become
 * 2024-01-05.
 */
const localDay = (d = new Date()) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

describe('backup and restore in the browser', () => {
  it('brings back every row and preference after the site storage is cleared', async () => {
    await withApp(async (page) => {
      await practiseN5(page, 3);
      await addHistory(page);
      const familiar = await tagN5Words(page, 'familiar', 2);
      await tagN5Words(page, 'marked', 1);
      const before = await snapshot(page);
      // Three practised answers plus the one row from addHistory make 4.
      expect(before.counts.practice_record).toBeGreaterThanOrEqual(4);
      expect(before.preferences.familiar_words).toEqual(familiar);

      const backup = await backUp(page);
      expect(backup.name).toBe(`lexivo-backup-${localDay()}.sqlite`);
      // The file header is these 15 characters followed by a zero byte, which the slice leaves
      // out.
      expect(backup.bytes.subarray(0, 15).toString('latin1')).toBe('SQLite format 3');

      await clearSiteStorage(page, new URL(APP, baseUrl()).toString());
      // Proves that the restore starts from empty storage, so rows seen later cannot be leftovers.
      const wiped = await snapshot(page);
      expect(wiped.counts).toEqual({
        practice_record: 0,
        word_detail: 0,
        exam_result: 0,
        day_practice_record: 0,
      });
      // A fresh start stores only which word key map it has applied.
      expect(Object.keys(wiped.preferences)).toEqual(['word_key_map_applied']);

      await openSettings(page);
      expect(await offerBackup(page, backup.name, backup.bytes)).toBe('dialog');
      const summary = page.getByTestId('restore-summary');
      // The live tables are empty at this point, so matching the counts from before the wipe means
      // the summary was read from the offered file.
      expect(await summary.getByTestId('restore_answers').textContent()).toBe(
        String(before.counts.practice_record),
      );
      expect(await summary.getByTestId('restore_words').textContent()).toBe(
        String(before.counts.word_detail),
      );
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/restore-dialog.png` });
      // Nothing is replaced before the learner says yes.
      expect((await snapshot(page)).counts.practice_record).toBe(0);
      await page.getByTestId('restore-confirm').tap();
      await page.getByTestId('restore-restart').waitFor();
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/restore-done.png` });
      await page.getByTestId('restore-restart').tap();
      await homeReady(page);

      // Compares the whole snapshot, so a missing row, an extra row or a changed preference fails
      // here alike.
      expect(await snapshot(page)).toEqual(before);
      // The screens read the restored data: the part shows progress and the familiar flags are back.
      await page.getByTestId('open-word-list').nth(3).waitFor();
    });
  });

  it('refuses each bad file in one line and changes nothing', async () => {
    await withApp(async (page) => {
      await addHistory(page);
      await tagN5Words(page, 'marked', 1);
      const good = (await backUp(page)).bytes;
      // Added after the backup was made, so the live data differs from what the file holds. A
      // refusal that still restored something would show up in the snapshot.
      await insertRow(page, 'day_practice_record', { date: '20240101', score: 1, type: 1 });
      const before = await snapshot(page);

      // Each entry is a file name, its bytes and the expected sentence. Those made by edit are
      // still well-formed SQLite files, so their refusal has to come from checking version,
      // tables, settings or records.
      const bad: [string, Buffer, string][] = [
        ['notes.txt', Buffer.from('headword\treading\n猫\tねこ\n'), 'This file is not a Lexivo backup.'],
        [
          'half.sqlite',
          good.subarray(0, Math.floor(good.length / 2)),
          'This backup is damaged or incomplete.',
        ],
        [
          'scribbled.sqlite',
          (() => {
            // Works on a copy, because good is still needed intact by the entries below.
            const b = Buffer.from(good);
            // The page size is a big-endian 16-bit number at offset 16: bytes 0x10 and 0x00 give
            // 4096.
            const pageSize = (b[16] << 8) | b[17];
            // Starts at the second page, leaving the header readable. With 4096-byte pages, bytes
            // 4096 to 4135 are overwritten, then 8192 to 8231, and so on.
            for (let at = pageSize; at < b.length; at += pageSize) b.fill(0x5a, at, at + 40);
            return b;
          })(),
          'This backup is damaged or incomplete.',
        ],
        [
          'newer.sqlite',
          edit(
            good,
            "PRAGMA user_version = 2; UPDATE lexivo_backup SET value = '2' WHERE key = 'schema_version'",
          ),
          'This backup comes from a newer version of Lexivo; update the app first.',
        ],
        [
          'extra.sqlite',
          edit(good, 'CREATE TABLE extra (x TEXT)'),
          'This backup does not hold the tables Lexivo keeps.',
        ],
        [
          'missing.sqlite',
          edit(good, 'DROP TABLE exam_result'),
          'This backup does not hold the tables Lexivo keeps.',
        ],
        [
          'trigger.sqlite',
          edit(good, 'CREATE TRIGGER t AFTER DELETE ON word_detail BEGIN DELETE FROM practice_record; END'),
          'This backup does not hold the tables Lexivo keeps.',
        ],
        [
          'prefs.sqlite',
          edit(good, `UPDATE lexivo_preferences SET value = '"猫"' WHERE key = 'unfamiliar_words'`),
          'This backup holds settings Lexivo cannot read.',
        ],
        [
          'rows.sqlite',
          edit(good, `UPDATE day_practice_record SET score = '${HOSTILE.replaceAll("'", "''")}'`),
          'This backup holds records Lexivo cannot read.',
        ],
      ];
      await openSettings(page);
      for (const [name, bytes, message] of bad) {
        // offerBackup gives 'dialog' for an accepted file and the refusal text otherwise. All
        // files go through the same open page, so each refusal must also leave it ready for the
        // next one.
        expect(await offerBackup(page, name, bytes), name).toBe(`${message} Nothing was changed.`);
        expect(await snapshot(page), name).toEqual(before);
      }
      expect(await page.getByTestId('restore-dialog').getByRole('dialog').count()).toBe(0);
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/restore-refused.png` });
      // Leaving and coming back, nothing was lost either.
      await page.reload();
      await homeReady(page);
      expect(await snapshot(page)).toEqual(before);
    });
  });

  it('leaves the previous history in place when a reload cuts a restore short', async () => {
    await withApp(async (page) => {
      await addHistory(page);
      const backup = await backUp(page);
      // Practice done after the backup makes the current history differ from the file, so the
      // final comparison can tell the two apart.
      await practiseN5(page, 2);
      await tagN5Words(page, 'familiar', 1);
      const before = await snapshot(page);

      // Large enough that SQLite writes changed pages to the file before the commit, so only its own
      // journal can bring the previous history back.
      const large = edit(
        backup.bytes,
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 60000)
         INSERT INTO practice_record (word, type, sub_type, practice_type, correct, practiced_at)
         SELECT 'w' || i, 'N1', 'part1', 'PracticeType.SelectWord', i % 2, 1700000000000 + i FROM n`,
      );
      // Guards the premise above: a smaller image could stay in SQLite's page cache until the
      // commit.
      expect(large.length).toBeGreaterThan(3_000_000);
      // Sent as base64 text because arguments to evaluate are serialised on their way to the page.
      await page.evaluate((base64) => window.__lexivoBackup?.restoreHeld(base64), large.toString('base64'));
      // Reloading before the restore reports that it is holding could miss the half-done state
      // this test is about.
      await page.waitForFunction(() => window.__lexivoBackup?.holding === true);
      // The backup's preferences are already in place (the database, held, answers nothing now).
      expect(await page.evaluate(() => localStorage.getItem('lexivo.familiar_words'))).toBeNull();
      await page.reload();
      await homeReady(page);
      // Rows and preferences must both be back, although the preferences had already been
      // overwritten when the reload came.
      expect(await snapshot(page)).toEqual(before);

      // The database is whole and usable: a restore run to its end now succeeds.
      await openSettings(page);
      expect(await offerBackup(page, backup.name, backup.bytes)).toBe('dialog');
      await page.getByTestId('restore-confirm').tap();
      await page.getByTestId('restore-restart').tap();
      await homeReady(page);
      // The one row addHistory wrote before the backup; the two later answers are gone, and so are
      // the 60,000 generated rows.
      expect((await snapshot(page)).counts.practice_record).toBe(1);
    });
  });
});
