import { addDays, format, getISODay, startOfDay, subDays } from 'date-fns';
import { ViewState } from '../enums/view_state';
import { AppLocalizations } from '../localization/app_localizations';
import { locator } from '../locator';
import { DatabaseHelper, type ExamResultListener } from '../models/db/database_helper';
import type { ExamResult } from '../models/db/table/exam_result';
import { WordDetail } from '../models/db/table/word_detail';
import { DayRecord, WordListProgress } from '../models/word_list_progress';
import type { ScreenContext } from '../platform/context';
import { AppLifecycle, type AppLifecycleObserver, AppLifecycleState } from '../platform/lifecycle';
import { Preferences } from '../platform/preferences';
import { BaseModel } from './base_model';

interface PartSpec {
  subtype: string;
  titleKey: string;
  /** Number of words of the part in the shipped word file. */
  total: number;
  examType: string;
}

interface GroupSpec {
  type: string;
  filePath: string;
  wholeExamType: string;
  kana: boolean;
  parts: PartSpec[];
}

const KANA_PARTS: Array<[string, string, number]> = [
  ['basic', 'word_basic', 46],
  ['voiced', 'word_voiced', 25],
  ['combo', 'word_combo', 36],
];

function kanaGroup(type: 'hiragana' | 'katakana', examName: 'Hiragana' | 'Katakana'): GroupSpec {
  return {
    type,
    filePath: 'assets/japanese_basic.json',
    wholeExamType: `ExamType.${examName}`,
    kana: true,
    parts: KANA_PARTS.map(([subtype, titleKey, total]) => ({
      subtype,
      titleKey,
      total,
      examType: `ExamType.${examName}${subtype[0].toUpperCase()}${subtype.slice(1)}`,
    })),
  };
}

/** A JLPT level whose parts hold 100 words each, except the last, which holds `lastTotal`. */
function jlptGroup(level: string, partCount: number, lastTotal: number): GroupSpec {
  return {
    type: level,
    filePath: `assets/jlpt_${level.toLowerCase()}.json`,
    wholeExamType: `ExamType.${level}All`,
    kana: false,
    parts: Array.from({ length: partCount }, (_, i) => ({
      subtype: `part${i + 1}`,
      titleKey: `part${i + 1}`,
      total: i === partCount - 1 ? lastTotal : 100,
      examType: `ExamType.${level}Part${i + 1}`,
    })),
  };
}

/** The seven word groups with their fixed part totals, in the order the home screen shows them. */
export const HOME_GROUPS: readonly GroupSpec[] = [
  kanaGroup('hiragana', 'Hiragana'),
  kanaGroup('katakana', 'Katakana'),
  jlptGroup('N5', 7, 76),
  jlptGroup('N4', 7, 57),
  jlptGroup('N3', 18, 12),
  jlptGroup('N2', 18, 101),
  jlptGroup('N1', 32, 89),
];

const LEARNED_ABOVE_SCORE = 80;
const CHART_DAYS = 7;

export class HomeModel extends BaseModel implements ExamResultListener, AppLifecycleObserver {
  readonly databaseHelper: DatabaseHelper = locator.get(DatabaseHelper);
  prefs: Preferences | undefined;
  wordDetails: WordDetail[] = [];
  passedExamResults: ExamResult[] = [];
  learnDayRecordList: DayRecord[] = [];
  reviewDayRecordList: DayRecord[] = [];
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

  async init(context: ScreenContext): Promise<void> {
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
    const built = HOME_GROUPS.map((g) =>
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

  async loadChartData(): Promise<void> {
    this.setState(ViewState.Busy);
    await this._loadDayRecordList();
    await this._loadPracticeProgress();
    this.setState(ViewState.Idle);
  }

  async onExamResultUpdated(): Promise<void> {
    await this._loadPracticeProgress();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === AppLifecycleState.Resumed) void this.loadChartData();
  }

  deInit(): void {
    this.active = false;
    this.databaseHelper.removeExamResultListener(this);
    this.lifecycle.removeObserver(this);
  }

  private async _loadPracticeProgress(): Promise<void> {
    const prefs = this.prefs ?? (await Preferences.getInstance());
    await prefs.reload();
    this.familiar50Kana = prefs.getStringList('familiar_50_kana') ?? [];
    this.familiarWords = prefs.getStringList('familiar_words') ?? [];
    this.wordDetails = (await this.databaseHelper.queryAllRows('word_detail')).map(WordDetail.fromRow);
    this.passedExamResults = (await this.databaseHelper.queryAllExamResult()).filter((r) => r.score === 100);
    HOME_GROUPS.forEach((group, i) => {
      this._setUpGroupProgress(group, this.progressLists[i]);
    });
  }

  private _setUpGroupProgress(group: GroupSpec, list: WordListProgress[]): void {
    const passed = new Set(this.passedExamResults.map((r) => r.examType));
    if (passed.has(group.wholeExamType)) {
      for (const entry of list) entry.progress = 1.0;
      return;
    }
    const familiar = new Set(group.kana ? this.familiar50Kana : this.familiarWords);
    const learnedBySubtype = new Map<string, number>();
    for (const d of this.wordDetails) {
      if (d.type !== group.type) continue;
      if (d.score > LEARNED_ABOVE_SCORE || familiar.has(d.word)) {
        learnedBySubtype.set(d.subtype, (learnedBySubtype.get(d.subtype) ?? 0) + 1);
      }
    }
    group.parts.forEach((part, i) => {
      const entry = list[i];
      if (!entry) return;
      entry.progress = passed.has(part.examType)
        ? 1.0
        : (learnedBySubtype.get(part.subtype) ?? 0) / part.total;
    });
  }

  private async _loadDayRecordList(): Promise<void> {
    const today = startOfDay(new Date());
    const firstDay = subDays(today, CHART_DAYS - 1);
    const rows = await this.databaseHelper.queryDayPracticeRecordsFrom(format(firstDay, 'yyyyMMdd'));
    const learn: DayRecord[] = [];
    const review: DayRecord[] = [];
    for (let i = 0; i < CHART_DAYS; i++) {
      const d = addDays(firstDay, i);
      const key = format(d, 'yyyyMMdd');
      const row = rows.find((r) => r.date === key);
      const day = String(getISODay(d));
      learn.push(new DayRecord(day, row?.score ?? 0));
      review.push(new DayRecord(day, row?.type ?? 0));
    }
    // Swapped in whole, so overlapping reloads never leave more than seven entries.
    this.learnDayRecordList = learn;
    this.reviewDayRecordList = review;
  }
}
