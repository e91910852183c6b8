/*
 * Computes how much of each word group is learned and how much was practised on the last seven
 * days. init builds one progress entry per group part and registers the model for exam results and
 * lifecycle changes; loadChartData must follow to fill in real values. A load first collects its
 * inputs, then applies them synchronously to the existing entries. Stored exam results recompute
 * the progress alone, while a resumed app reloads everything, until deInit ends both.
 */
import { addDays, format, getISODay, startOfDay, subDays } from 'date-fns';
import { examTypeFromText } from '../enums/exam_type';
import { ViewState } from '../enums/view_state';
import { AppLocalizations } from '../localization/app_localizations';
import { locator } from '../locator';
import { readPref } from '../models/app_prefs';
import { DatabaseHelper, type ExamResultListener } from '../models/db/database_helper';
import type { ExamResult } from '../models/db/table/exam_result';
import { WordDetail } from '../models/db/table/word_detail';
import { WORD_GROUPS, type WordGroup } from '../models/word_groups';
import { DayRecord, WordListProgress } from '../models/word_list_progress';
import type { ScreenContext } from '../platform/context';
import { AppLifecycle, type AppLifecycleObserver, AppLifecycleState } from '../platform/lifecycle';
import { Preferences } from '../platform/preferences';
import { BaseModel } from './base_model';

/**
 * Exclusive: a score of 80 is not learned yet, 81 is.
 */
const LEARNED_ABOVE_SCORE = 80;
/**
 * Includes today, so the first day shown is six days back.
 */
const CHART_DAYS = 7;

/** What the part progress is computed from, read in one go. */
interface ProgressInputs {
  /**
   * Used for the kana groups only; the other groups use familiarWords.
   */
  familiar50Kana: string[];
  familiarWords: string[];
  wordDetails: WordDetail[];
  passedExamResults: ExamResult[];
}

export class HomeModel extends BaseModel implements ExamResultListener, AppLifecycleObserver {
  readonly databaseHelper: DatabaseHelper = locator.get(DatabaseHelper);
  prefs: Preferences | undefined;
  wordDetails: WordDetail[] = [];
  passedExamResults: ExamResult[] = [];
  learnDayRecordList: DayRecord[] = [];
  reviewDayRecordList: DayRecord[] = [];
  /**
   * The entries of these seven lists are created by init and keep their identity; later loads only
   * change their progress.
   */
  hiraganaProgress: WordListProgress[] = [];
  katakanaProgress: WordListProgress[] = [];
  n5Progress: WordListProgress[] = [];
  n4Progress: WordListProgress[] = [];
  n3Progress: WordListProgress[] = [];
  n2Progress: WordListProgress[] = [];
  n1Progress: WordListProgress[] = [];
  familiar50Kana: string[] = [];
  familiarWords: string[] = [];

  private readonly lifecycle: AppLifecycle;
  // Cleared by deInit, so an init still waiting for the store does not register a discarded model.
  private active = false;

  constructor(lifecycle: AppLifecycle = AppLifecycle.instance) {
    super();
    this.lifecycle = lifecycle;
  }

  /** Prepares the model; a failure shows the screen's notice, whose retry also loads the data. */
  init(context: ScreenContext): Promise<void> {
    return this.guard(
      () => this._init(context),
      async () => {
        // The inner init is guarded too and records a failure instead of throwing it, so the
        // failure has to be checked before the data is loaded.
        await this.init(context);
        if (this.failure === undefined) await this.loadChartData();
      },
    );
  }

  private async _init(context: ScreenContext): Promise<void> {
    // Set before the wait, so that a deInit during the wait can clear it again.
    this.active = true;
    this.prefs = await Preferences.getInstance();
    if (!this.active) return;
    this.databaseHelper.addExamResultListener(this);
    this._initProcesses(context);
    this.lifecycle.addObserver(this);
  }

  /** The progress lists in group order: hiragana, katakana, N5, N4, N3, N2, N1. */
  get progressLists(): WordListProgress[][] {
    return [
      this.hiraganaProgress,
      this.katakanaProgress,
      this.n5Progress,
      this.n4Progress,
      this.n3Progress,
      this.n2Progress,
      this.n1Progress,
    ];
  }

  private _initProcesses(context: ScreenContext): void {
    const built = WORD_GROUPS.map((g) =>
      g.parts.map(
        (p) =>
          new WordListProgress(
            g.filePath,
            g.type,
            p.subtype,
            AppLocalizations._getString(context.locale, p.titleKey) ?? '',
            1.0,
          ),
      ),
    );
    // Assigns by position, so WORD_GROUPS must keep the order of progressLists.
    // _setUpPracticeProgress pairs the two by index as well, and a different order would put one
    // group's numbers into another's list.
    [
      this.hiraganaProgress,
      this.katakanaProgress,
      this.n5Progress,
      this.n4Progress,
      this.n3Progress,
      this.n2Progress,
      this.n1Progress,
    ] = built;
  }

  loadChartData(): Promise<void> {
    return this.guard(
      async () => {
        this.setState(ViewState.Busy);
        // Every read is sent at once, so the database and the preference file work while the other
        // results travel; they are still applied in order, the day lists first, and a failing read
        // stops the load before anything after it changes.
        const progress = this._readPracticeProgress();
        // Marks the promise as handled. If the day read throws, nobody awaits progress any more,
        // and a rejection of its own would surface as unhandled; the await below still receives a
        // failure.
        progress.catch(() => undefined);
        await this._loadDayRecordList();
        this._setUpPracticeProgress(await progress);
        this.setState(ViewState.Idle);
      },
      () => this.loadChartData(),
    );
  }

  /**
   * Sets no state and notifies no listener; only the entries change. A retry after a failure runs
   * the full load.
   */
  onExamResultUpdated(): Promise<void> {
    return this.guard(
      () => this._loadPracticeProgress(),
      () => this.loadChartData(),
    );
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === AppLifecycleState.Resumed) void this.loadChartData();
  }

  /**
   * Covers both moments: a finished init is unregistered here, and one still waiting sees active
   * cleared and never registers.
   */
  deInit(): void {
    this.active = false;
    this.databaseHelper.removeExamResultListener(this);
    this.lifecycle.removeObserver(this);
  }

  private async _loadPracticeProgress(): Promise<void> {
    this._setUpPracticeProgress(await this._readPracticeProgress());
  }

  /** The familiar lists re-read from storage, every word detail and every exam result, read together. */
  private async _readPracticeProgress(): Promise<ProgressInputs> {
    // A load may run without a stored prefs, for instance before init has got that far.
    const prefs = this.prefs ?? (await Preferences.getInstance());
    // The lists are read after this wait because reload has to finish first; otherwise they could
    // miss what was written straight to storage. The leading gap skips its result.
    const [, rows, exams] = await Promise.all([
      prefs.reload(),
      this.databaseHelper.queryAllRows('word_detail'),
      this.databaseHelper.queryAllExamResult(),
    ]);
    return {
      familiar50Kana: readPref(prefs, 'familiar_50_kana'),
      familiarWords: readPref(prefs, 'familiar_words'),
      wordDetails: rows.map(WordDetail.fromRow),
      passedExamResults: exams.filter((r) => r.score === 100),
    };
  }

  /**
   * Contains no await, so overlapping loads cannot mix their inputs; the last one to arrive
   * replaces the whole set.
   */
  private _setUpPracticeProgress(inputs: ProgressInputs): void {
    this.familiar50Kana = inputs.familiar50Kana;
    this.familiarWords = inputs.familiarWords;
    this.wordDetails = inputs.wordDetails;
    this.passedExamResults = inputs.passedExamResults;
    WORD_GROUPS.forEach((group, i) => {
      this._setUpGroupProgress(group, this.progressLists[i]);
    });
  }

  private _setUpGroupProgress(group: WordGroup, list: WordListProgress[]): void {
    // Turns stored texts such as 'ExamType.N5Part1' into the names that the group and its parts
    // are compared with.
    const passed = new Set<string>(this.passedExamResults.map((r) => examTypeFromText(r.examType) ?? ''));
    // A full score in the exam of the whole group completes every part, whatever the word details
    // say.
    if (passed.has(group.wholeExamName)) {
      for (const entry of list) entry.progress = 1.0;
      return;
    }
    const familiar = new Set(group.kana ? this.familiar50Kana : this.familiarWords);
    const learnedBySubtype = new Map<string, number>();
    for (const d of this.wordDetails) {
      if (d.type !== group.type) continue;
      // One row adds at most 1, even for a word both learned and familiar. A familiar word without
      // a row adds nothing.
      if (d.score > LEARNED_ABOVE_SCORE || familiar.has(d.word)) {
        learnedBySubtype.set(d.subtype, (learnedBySubtype.get(d.subtype) ?? 0) + 1);
      }
    }
    group.parts.forEach((part, i) => {
      const entry = list[i];
      // The list is empty until init has built the entries.
      if (!entry) return;
      // A passed part exam overrides the count. Otherwise 38 counted words in a part of 76 give
      // 0.5, and a part without counted words gives 0.
      entry.progress = passed.has(part.examName)
        ? 1.0
        : (learnedBySubtype.get(part.subtype) ?? 0) / part.total;
    });
  }

  private async _loadDayRecordList(): Promise<void> {
    const today = startOfDay(new Date());
    // With today at 6 March 2024 this is 29 February, and the loop below ends on today.
    const firstDay = subDays(today, CHART_DAYS - 1);
    const rows = await this.databaseHelper.queryDayPracticeRecordsFrom(format(firstDay, 'yyyyMMdd'));
    const learn: DayRecord[] = [];
    const review: DayRecord[] = [];
    for (let i = 0; i < CHART_DAYS; i++) {
      const d = addDays(firstDay, i);
      const key = format(d, 'yyyyMMdd');
      // A day without a row still gets an entry, with count 0, so both lists keep seven.
      const row = rows.find((r) => r.date === key);
      // ISO numbering, from 1 for Monday to 7 for Sunday.
      const day = String(getISODay(d));
      learn.push(new DayRecord(day, row?.score ?? 0));
      review.push(new DayRecord(day, row?.type ?? 0));
    }
    // Swapped in whole, so overlapping reloads never leave more than seven entries.
    this.learnDayRecordList = learn;
    this.reviewDayRecordList = review;
  }
}
