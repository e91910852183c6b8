/*
 * Takes exams through the phone-sized page as a learner would and checks what is shown, stored and
 * kept over a reload. A test opens the exam tab, starts an exam from its tile and steps through
 * the questions by number, answering from the visible prompt or the clip last requested. Database
 * rows and audio events are read through hooks on the page's window, which the tests reach by
 * opening the app with the e2e query. Audio events are counted before each new question, so that
 * an earlier clip is not taken for its answer.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhoneContext, openApp } from './browser';

type Row = Record<string, unknown>;
/**
 * Both hooks are optional because they exist only after the app has installed them, so readers
 * have to wait or fall back.
 */
type TestWindow = Window & {
  __lexivoDb?: { queryAllRows(table: string): Promise<Row[]> };
  __lexivoAudio?: { events: Array<{ type: string; src: string }> };
};

interface KanaEntry {
  word: string;
  pronunciation: string;
}
/**
 * The path is resolved from the working directory, so the tests have to be run from the project
 * root.
 */
const basic = JSON.parse(
  readFileSync(path.join(process.cwd(), 'public/assets/japanese_basic.json'), 'utf8'),
) as {
  hiragana: Record<string, KanaEntry[]>;
};
/**
 * Entries with an empty word are dropped; the question totals below are computed from what
 * remains, three questions for each kana.
 */
const kanaOf = (subtype: string) => basic.hiragana[subtype].filter((e) => e.word !== '');
/**
 * Local storage key read after an exam is submitted or given up, to see that no unfinished exam is
 * still kept.
 */
const KEPT = 'lexivo.exam_in_progress';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * Without a locale the context falls back to en-US, which the English labels in most tests depend
 * on.
 */
async function withPhone(fn: (context: BrowserContext) => Promise<void>, locale?: string): Promise<void> {
  const context = await newPhoneContext(browser, { locale });
  try {
    await fn(context);
  } finally {
    await context.close();
  }
}

async function rows(page: Page, table: string): Promise<Row[]> {
  // The hook appears some time after the page loads. Without this wait the fallback below would
  // return an empty list, and a check for no rows would pass without having read the database.
  await page.waitForFunction(() => (window as TestWindow).__lexivoDb !== undefined);
  return page.evaluate(
    (t) => (window as TestWindow).__lexivoDb?.queryAllRows(t) ?? Promise.resolve([]),
    table,
  );
}

async function openExamTab(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Exam', exact: true }).tap();
  // Both conditions must hold for the same element, so a list that is present but still loading
  // does not count.
  await page.getByTestId('exam-list').and(page.locator('[data-state="Idle"]')).waitFor();
}

function tile(page: Page, type: string) {
  return page.locator(`[data-testid="exam-tile"][data-exam="${type}"]`);
}

async function startExam(page: Page, section: string, type: string): Promise<void> {
  const header = page.locator(`[data-testid="exam-section-header"][data-section="${section}"]`);
  // Taps only a closed section, since tapping an open one would fold it and hide the tile.
  if ((await header.getAttribute('aria-expanded')) !== 'true') await header.tap();
  await tile(page, type).getByTestId('start-exam').tap();
  // Returning only once the counter is there lets callers read it straight away.
  await page.getByTestId('exam-counter').waitFor();
}

async function counter(page: Page): Promise<string> {
  return (await page.getByTestId('exam-counter').textContent()) ?? '';
}

/** Waits until question `n` is current. */
async function atQuestion(page: Page, n: number): Promise<void> {
  // Moving between questions is not instant, and reading earlier could still return the previous
  // question's kind or prompt.
  await page.locator(`[data-testid="exam-question"][data-number="${n}"]`).waitFor();
}

/** The pronunciation of the clip the page last asked to play. */
async function lastClip(page: Page, after: number): Promise<string> {
  // Polls until the callback returns something truthy, so it waits while no clip has been
  // requested since event number after, and then yields the source of the latest one.
  const handle = await page.waitForFunction((n) => {
    const events = (window as TestWindow).__lexivoAudio?.events ?? [];
    // Skipping the first n events keeps clips of earlier questions out. With n = 4 and six events,
    // only the fifth and sixth are looked at.
    const played = events.slice(n).filter((e) => e.type === 'requested' && e.src.includes('/audios/'));
    return played.length > 0 ? played[played.length - 1].src : false;
  }, after);
  const src = String(await handle.jsonValue());
  // Keeps the file name without its extension: a source ending in /ka.mp3 gives ka. Decoding comes
  // last, so an escaped slash inside a name cannot shift the cut.
  return decodeURIComponent(src.slice(src.lastIndexOf('/') + 1).replace(/\.mp3$/, ''));
}

async function audioEventCount(page: Page): Promise<number> {
  // The number serves as a bookmark: taken before an action, it lets lastClip ignore everything
  // older.
  return page.evaluate(() => (window as TestWindow).__lexivoAudio?.events.length ?? 0);
}

/**
 * Answers the current kana question right, or wrong when `wrong` is set. The right answer comes from
 * what the learner sees or hears: the kana shown, or the clip played when a listening question opens.
 */
async function answerKana(
  page: Page,
  entries: KanaEntry[],
  wrong: boolean,
  clipsBefore: number,
): Promise<string> {
  const question = page.getByTestId('exam-question');
  const kind = (await question.getAttribute('data-kind')) ?? '';
  // A listening question shows no kana to look up, so the answer comes from the clip played on
  // opening. For that reason clipsBefore must have been counted before the question opened.
  if (kind === 'SelectWord') {
    const pronunciation = await lastClip(page, clipsBefore);
    // じ and ぢ sound alike; the options never hold two kana of one sound.
    const sounding = new Set(entries.filter((e) => e.pronunciation === pronunciation).map((e) => e.word));
    const options = page.getByTestId('exam-option');
    const texts = await options.allTextContents();
    // A wrong pick must avoid every kana with that sound, not just one of them, or it could be
    // accepted as right.
    const pick = wrong ? texts.findIndex((t) => !sounding.has(t)) : texts.findIndex((t) => sounding.has(t));
    await options.nth(pick).tap();
    return kind;
  }
  const shown = (await question.getByTestId('question-main').textContent()) ?? '';
  // Looks the shown kana up in the same data file the app serves, which gives the expected reading
  // for both remaining kinds.
  const right = entries.find((e) => e.word === shown)?.pronunciation ?? '';
  if (kind === 'WritePronunciation') {
    // The wrong text is as long as the right one, so for ka it is xx: a filled-in answer that is
    // incorrect, not a missing one.
    await question.getByTestId('writing-input').fill(wrong ? 'x'.repeat(right.length) : right);
    return kind;
  }
  const options = page.getByTestId('exam-option');
  const texts = await options.allTextContents();
  // What remains is choosing a reading for the shown kana, so the option texts are compared with
  // the reading itself.
  const pick = wrong ? texts.findIndex((t) => t !== right) : texts.indexOf(right);
  await options.nth(pick).tap();
  return kind;
}

async function listEntries(page: Page): Promise<string[]> {
  await page.getByTestId('exam-question-list').tap();
  const dialog = page.getByTestId('question-list-dialog');
  await dialog.waitFor();
  // The dialog is left open on purpose, as callers go on to tap one of its entries. The texts
  // include the 'Go to last' button.
  return dialog.getByRole('button').allTextContents();
}

describe('exam', () => {
  it('takes a whole kana exam with wrong answers, a mark and the question list, and records it on its tile', async () => {
    await withPhone(async (context) => {
      const page = await openApp(context, '/?e2e=1');
      await openExamTab(page);
      // The tile is absent until its section is opened, which startExam does next.
      await expect.poll(() => tile(page, 'HiraganaVoiced').count()).toBe(0);
      await startExam(page, 'kana', 'HiraganaVoiced');
      const entries = kanaOf('voiced');
      // Each kana is asked once in each of three kinds: reading chosen, kana chosen by ear, and
      // reading typed.
      const total = entries.length * 3;
      expect(await counter(page)).toBe(`1 / ${total}`);
      // First question: no Prev; the clock runs.
      expect(await page.getByTestId('exam-prev').count()).toBe(0);
      // Accepts 00:00 to 00:09, so a slow start does not fail the check.
      await expect.poll(() => page.getByTestId('exam-clock').textContent()).toMatch(/^00:0\d$/);

      const wrongKinds = new Set<string>();
      // Question 5 is left blank to provoke the refusal at submission. Question 7 is starred and
      // always answered right, which keeps marking separate from the wrong answers.
      const skipped = 5;
      const marked = 7;
      let clips = 0;
      for (let n = 1; n <= total; n++) {
        await atQuestion(page, n);
        // The skipped question adds nothing to wrongKinds, so its kind still gets its wrong answer
        // at a later question.
        if (n !== skipped) {
          const kind = (await page.getByTestId('exam-question').getAttribute('data-kind')) ?? '';
          // One wrong answer of each kind.
          const wrong = !wrongKinds.has(kind) && n !== marked;
          await answerKana(page, entries, wrong, clips);
          if (wrong) wrongKinds.add(kind);
        }
        if (n === marked) {
          await page.getByTestId('question-star').tap();
          await page.getByTestId('star-filled').waitFor();
        }
        // Counted before Next is tapped, because the following question may request its clip as
        // soon as it opens.
        clips = await audioEventCount(page);
        if (n < total) await page.getByTestId('exam-next').tap();
      }
      // Confirms one deliberate mistake in each of the three kinds; the score and the wrong cards
      // below assume exactly three.
      expect([...wrongKinds].sort()).toEqual(['SelectPronunciation', 'SelectWord', 'WritePronunciation']);

      // The last question offers SUBMIT instead of Next; with an answer missing it is refused.
      expect(await page.getByTestId('exam-next').count()).toBe(0);
      await page.getByTestId('exam-submit').tap();
      await page.getByText('Not filled all answers').waitFor();
      await page.getByTestId('dialog-confirm').tap();
      // Only unanswered and starred questions are listed, in question order, with the jump to the
      // end last. The wrongly answered ones must not appear, as that would give them away before
      // submission.
      expect(await listEntries(page)).toEqual([`${skipped}: No answer`, `${marked}: Marked`, 'Go to last']);
      await page.getByRole('button', { name: `${skipped}: No answer` }).tap();
      await atQuestion(page, skipped);
      expect(await counter(page)).toBe(`${skipped} / ${total}`);
      // clips still holds the count from the last question, so a clip requested on returning to
      // question 5 lies after it and is found.
      await answerKana(page, entries, false, clips);
      expect(await listEntries(page)).toEqual([`${marked}: Marked`, 'Go to last']);
      await page.getByRole('button', { name: 'Go to last' }).tap();
      await atQuestion(page, total);

      await page.getByTestId('exam-submit').tap();
      await page.getByText('Are you sure to submit?').waitFor();
      expect(await page.getByTestId('dialog-submit').textContent()).toBe('SUBMIT');
      await page.getByTestId('dialog-submit').tap();
      await page.locator('[data-testid="exam-screen"][data-mode="result"]').waitFor();

      // The score is cut off, not rounded. If there were 70 questions, 67 right would give 95.71
      // and a shown score of 95.
      const score = Math.trunc(((total - 3) / total) * 100);
      expect(await page.getByTestId('result-score').textContent()).toBe(`Score：${score}`);
      expect(await page.getByTestId('result-spent-time').textContent()).toMatch(/^Spent time：\d\dm\d\ds$/);
      await page.getByText('Exam result').waitFor();
      expect(await page.getByTestId('exam-clock').count()).toBe(0);
      const cards = page.getByTestId('wrong-card');
      expect(await cards.count()).toBe(3);
      // Sorted before comparing, since the order of the cards follows the questions and is not
      // what is tested here.
      expect((await page.getByTestId('wrong-caption').allTextContents()).sort()).toEqual([
        'Listening',
        'Selection',
        'Writing',
      ]);
      // The listening card pronounces the kana and the answer given.
      const listening = cards.filter({ hasText: 'Listening' });
      expect(await listening.getByRole('button', { name: 'play' }).count()).toBe(2);
      // Counted just before the tap, so the clip found next can only come from this button.
      const before = await audioEventCount(page);
      await listening.getByTestId('wrong-play-word').tap();
      expect(await lastClip(page, before)).toMatch(/^[a-z]+$/);

      const stored = await rows(page, 'exam_result');
      expect(stored).toHaveLength(1);
      expect(stored[0]).toMatchObject({ exam_type: 'ExamType.HiraganaVoiced', score });
      // The stored list must hold the same three mistakes as the cards, even though question 5 was
      // first left blank and answered later.
      expect(JSON.parse(String(stored[0].wrong_words_json))).toHaveLength(3);
      expect(await page.evaluate((k) => localStorage.getItem(k), KEPT)).toBe('""');

      // Back closes the result and the tile shows the record.
      await page.getByTestId('exam-back').tap();
      await page.getByTestId('exam-list').waitFor();
      const record = tile(page, 'HiraganaVoiced').getByTestId('exam-record-line');
      // Polls because the record lines may appear a moment after the list itself.
      await expect.poll(() => record.count()).toBe(4);
      const lines = await record.allTextContents();
      expect(lines[0]).toBe('Exam count：1');
      expect(lines[1]).toBe(`Last score：${score}`);
      expect(lines[2]).toMatch(/^Last exam：\d{4}\.\d\d\.\d\d \d\d:\d\d$/);
      expect(lines[3]).toMatch(/^Spent time：\d\dm\d\ds$/);
    });
  });

  it('stores nothing when the exam is given up, by the back arrow or the browser back', async () => {
    await withPhone(async (context) => {
      const page = await openApp(context, '/?e2e=1');
      await openExamTab(page);
      await startExam(page, 'N5', 'N5Part1');
      // The first question may offer options or spelling cards. Taking the first match avoids an
      // error when several elements fit.
      await page.getByTestId('exam-option').or(page.getByTestId('spell-card')).first().tap();
      await page.getByTestId('exam-back').tap();
      await page.getByText('Are you sure you want to give up the exam?').waitFor();
      await page.getByTestId('dialog-cancel').tap();
      // Waits for the dialog to go, so that the browser back below acts on the exam itself and not
      // on a dialog still closing.
      await page.getByText('Are you sure you want to give up the exam?').waitFor({ state: 'detached' });
      expect(await counter(page)).toMatch(/^1 \/ \d+$/);

      // Cancelling must leave the exam able to ask again, this time through browser history
      // instead of the arrow on the screen.
      await page.goBack();
      await page.getByText('Are you sure you want to give up the exam?').waitFor();
      await page.getByTestId('dialog-confirm').tap();
      await page.locator('[data-route="exam"]').waitFor({ state: 'detached' });
      // Checks database, tile and kept state separately, since an abandoned exam could leave
      // traces in any of them.
      expect(await rows(page, 'exam_result')).toEqual([]);
      expect(await tile(page, 'N5Part1').getByTestId('exam-record-line').count()).toBe(0);
      expect(await page.evaluate((k) => localStorage.getItem(k), KEPT)).toBe('""');

      // Nothing is reopened after a reload either.
      await page.reload();
      await openExamTab(page);
      expect(await page.locator('[data-route="exam"]').count()).toBe(0);
    });
  });

  it('continues an exam after a reload where it was, with its answers, mark and clock', async () => {
    await withPhone(async (context) => {
      const page = await openApp(context, '/?e2e=1');
      await openExamTab(page);
      await startExam(page, 'N5', 'N5Part2');
      // Takes the part after the separator: 1 / 40 gives 40. It is compared again after the
      // reload.
      const total = (await counter(page)).split(' / ')[1];
      // Notes kind, prompt and answer as shown before the reload, because the test does not know
      // in advance which questions come up.
      const seen: Array<{ kind: string; prompt: string; answer: string }> = [];
      for (let n = 1; n <= 3; n++) {
        await atQuestion(page, n);
        const question = page.getByTestId('exam-question');
        const kind = (await question.getAttribute('data-kind')) ?? '';
        if (kind.startsWith('Spell')) {
          await page.getByTestId('spell-card').first().tap();
          await page.getByTestId('spell-card').nth(1).tap();
        } else {
          await page
            .getByTestId('exam-option')
            .nth(n % 4)
            .tap();
        }
        if (n === 2) await page.getByTestId('question-star').tap();
        // A spelled answer is read from the entered text; a chosen option is recognised by the
        // colour it takes when selected.
        const answer = kind.startsWith('Spell')
          ? ((await page.getByTestId('spell-entered').textContent()) ?? '')
          : ((await page
              .locator(`[data-testid="exam-option"][data-color="#8bc34a"]`)
              .first()
              .textContent()) ?? '');
        seen.push({
          kind,
          prompt: (await question.getByTestId('question-main').textContent()) ?? '',
          answer,
        });
        await page.getByTestId('exam-next').tap();
      }
      await atQuestion(page, 4);
      // The clock has to leave zero before the reload, otherwise the later check could not tell a
      // continued clock from one that had not ticked yet.
      await expect
        .poll(() => page.getByTestId('exam-clock').textContent(), { timeout: 5000 })
        .not.toBe('00:00');

      await page.reload();
      // The kept exam opens by itself at question 4.
      await page.locator('[data-route="exam"]').waitFor();
      await atQuestion(page, 4);
      expect(await counter(page)).toBe(`4 / ${total}`);
      expect(await page.getByTestId('exam-clock').textContent()).not.toBe('00:00');
      // Walks backwards from question 4, the one that was open at the reload. seen counts from 0,
      // so question 3 is compared with seen[2].
      for (let n = 3; n >= 1; n--) {
        await page.getByTestId('exam-prev').tap();
        await atQuestion(page, n);
        const question = page.getByTestId('exam-question');
        const was = seen[n - 1];
        expect(await question.getAttribute('data-kind')).toBe(was.kind);
        expect(await question.getByTestId('question-main').textContent()).toBe(was.prompt);
        const answer = was.kind.startsWith('Spell')
          ? await page.getByTestId('spell-entered').textContent()
          : await page.locator(`[data-testid="exam-option"][data-color="#8bc34a"]`).first().textContent();
        expect(answer).toBe(was.answer);
        // Exactly one star on question 2 and none on the others, so a mark restored to the wrong
        // question fails as well.
        expect(await page.getByTestId('star-filled').count()).toBe(n === 2 ? 1 : 0);
      }
      expect(await listEntries(page)).toContain('2: Marked');
    });
  });

  it('raises the home progress of a part once its exam is passed', async () => {
    await withPhone(async (context) => {
      const page = await openApp(context, '/?e2e=1');
      // A locator is looked up anew at each use, so this one still works at the end, after the
      // home screen has been left and opened again.
      const basicRow = page
        .getByTestId('practice-progress-card')
        .filter({ has: page.getByTestId('group-title').getByText('Hiragana', { exact: true }) })
        .getByTestId('progress-item')
        .first()
        .getByTestId('progress-percent');
      await expect.poll(() => basicRow.textContent()).toBe('0%');
      await openExamTab(page);
      await startExam(page, 'kana', 'HiraganaBasic');
      const entries = kanaOf('basic');
      const total = entries.length * 3;
      let clips = 0;
      for (let n = 1; n <= total; n++) {
        await atQuestion(page, n);
        // Every answer is right, so the part must end at a score of 100 with no section of wrong
        // answers.
        await answerKana(page, entries, false, clips);
        // As in the whole-exam test, the count is renewed before Next so the next listening
        // question finds its own clip.
        clips = await audioEventCount(page);
        if (n < total) await page.getByTestId('exam-next').tap();
      }
      await page.getByTestId('exam-submit').tap();
      await page.getByTestId('dialog-submit').tap();
      await page.locator('[data-testid="exam-screen"][data-mode="result"]').waitFor();
      expect(await page.getByTestId('result-score').textContent()).toBe('Score：100');
      expect(await page.getByText('Wrong answers').count()).toBe(0);
      await page.getByTestId('exam-back').tap();
      await page.getByRole('button', { name: 'Home', exact: true }).tap();
      // Polls because the percentage may still show its old value for a moment after returning
      // home.
      await expect.poll(() => basicRow.textContent()).toBe('100%');
    });
  }, 180_000);

  // Each row holds the browser locale, the language tag expected on meanings, the exam tab label,
  // the start button text and the question asked before giving up.
  it.each([
    ['zh-CN', 'zh-Hans', '测验', '开始测验', '确定要放弃这次测验吗？'],
    ['zh-TW', 'zh-Hant', '測驗', '開始測驗', '確定要放棄這次測驗嗎？'],
  ])(
    'is taken in %s, Japanese marked as Japanese and meanings as %s',
    async (locale, meaningLang, tab, start, giveUp) => {
      await withPhone(async (context) => {
        const page = await openApp(context, '/?e2e=1');
        await page.getByRole('button', { name: tab, exact: true }).tap();
        await page.locator('[data-testid="exam-section-header"][data-section="N5"]').tap();
        // Both locales share this title, because these characters are written the same in
        // simplified and traditional Chinese.
        expect(await tile(page, 'N5Part1').getByTestId('exam-title').textContent()).toBe('JLPT N5 第一部分');
        expect(await tile(page, 'N5Part1').getByTestId('start-exam').textContent()).toBe(start);
        await tile(page, 'N5Part1').getByTestId('start-exam').tap();
        await page.getByTestId('exam-counter').waitFor();
        // Walk to a question whose options are meanings.
        for (let i = 0; i < 40; i++) {
          const kind = await page.getByTestId('exam-question').getAttribute('data-kind');
          if (kind === 'SelectKanjiKanaToExplain' || kind === 'SelectKanaToExplain') break;
          await page.getByTestId('exam-next').tap();
        }
        const main = page.getByTestId('exam-question').getByTestId('question-main');
        // Looks outwards from the prompt to the nearest element with a language, whereas the
        // option check below looks inwards, where the meaning carries its own tag.
        expect(await main.evaluate((el) => el.closest('[lang]')?.getAttribute('lang'))).toBe('ja');
        const option = page.getByTestId('exam-option').first();
        expect(await option.evaluate((el) => el.querySelector('[lang]')?.getAttribute('lang'))).toBe(
          meaningLang,
        );
        // Requires at least one Chinese character, so a meaning left in English would fail even
        // with the right language tag.
        expect(await option.textContent()).toMatch(/[\u4e00-\u9fff]/);
        await page.getByTestId('exam-back').tap();
        await page.getByText(giveUp).waitFor();
      }, locale);
    },
  );

  it('keeps every option text whole inside its button at phone size', async () => {
    await withPhone(async (context) => {
      const page = await openApp(context, '/?e2e=1');
      await openExamTab(page);
      await startExam(page, 'N1', 'N1Part1');
      let checked = 0;
      // Next is tapped after question 60 too, so the exam needs at least 61 questions, as the last
      // one has no Next button.
      for (let n = 1; n <= 60; n++) {
        await atQuestion(page, n);
        // Questions answered by spelling or typing have no option buttons and are passed over
        // without counting as checked.
        if ((await page.getByTestId('exam-option').count()) > 0) {
          const cut = await page.getByTestId('exam-option').evaluateAll((buttons) =>
            buttons
              .map((b) => {
                const box = b.getBoundingClientRect();
                // Compares the box of the text with that of its button. Half a pixel of slack
                // absorbs fractional layout positions, and a button without a span counts as cut.
                const text = b.querySelector('span')?.getBoundingClientRect();
                const inside =
                  text !== undefined &&
                  text.top >= box.top - 0.5 &&
                  text.bottom <= box.bottom + 0.5 &&
                  text.left >= box.left - 0.5 &&
                  text.right <= box.right + 0.5;
                // Returns the text itself, so a failure names the options that do not fit along
                // with the question number.
                return inside ? '' : (b.textContent ?? '');
              })
              .filter((t) => t !== ''),
          );
          expect(cut, `question ${n}`).toEqual([]);
          checked++;
        }
        await page.getByTestId('exam-next').tap();
      }
      // Without a minimum the loop could pass having met hardly any options; more than 20 of the
      // 60 questions must have been measured.
      expect(checked).toBeGreaterThan(20);
    });
  });
});
