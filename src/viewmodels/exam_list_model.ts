import { format } from 'date-fns';
import { ExamType, examTypeText } from '../enums/exam_type';
import { ViewState } from '../enums/view_state';
import { locator } from '../locator';
import { DatabaseHelper } from '../models/db/database_helper';
import type { ExamResult } from '../models/db/table/exam_result';
import { type ExamContext, ExamHandler } from '../models/exam_handler';
import {
  deleteExamProgress,
  keptExamType,
  readExamProgress,
  restoreExamProgress,
} from '../models/exam_handler_progress';
import type { AppLocale } from '../platform/locale';
import { Preferences } from '../platform/preferences';
import { BaseModel } from './base_model';
import { convertToTimeFormat } from './exam_model';

/** Summary of the stored results of one exam type. */
export interface ExamItem {
  examCount: number;
  lastExamScore: number;
  /** Start of the latest result, "yyyy.MM.dd HH:mm" in local time. */
  lastExamAt: string;
  /** Spent time of the latest result, as 05m07s. */
  spentTime: string;
}

type WholeLevel = ExamType.N5All | ExamType.N4All | ExamType.N3All | ExamType.N2All | ExamType.N1All;
/** The 91 exam types with a tile: every type but the whole levels. */
export type ListedExamType = Exclude<ExamType, WholeLevel>;
type FieldName<T extends string> = T extends `${infer A}_${infer B}`
  ? `${Uncapitalize<A>}${B}ExamItem`
  : `${Uncapitalize<T>}ExamItem`;
type ExamItemFields = { [K in ListedExamType as FieldName<K>]: ExamItem | undefined };

const WHOLE_LEVELS: ReadonlySet<ExamType> = new Set([
  ExamType.N5All,
  ExamType.N4All,
  ExamType.N3All,
  ExamType.N2All,
  ExamType.N1All,
]);

export const LISTED_EXAM_TYPES: readonly ListedExamType[] = Object.values(ExamType).filter(
  (t): t is ListedExamType => !WHOLE_LEVELS.has(t),
);

/** The record field of a listed type: `n3Part9ExamItem`, `hiraganaKatakanaExamItem`. */
export function examItemFieldName(type: ListedExamType): keyof ExamItemFields {
  const name = type.replace('_', '');
  return `${name[0].toLowerCase()}${name.slice(1)}ExamItem` as keyof ExamItemFields;
}

export const DATE_FORMAT = 'yyyy.MM.dd HH:mm';

// Reopening a kept exam is a start-up step: one look per run, shared by every list that asks (a list
// mounted twice in development asks twice), and one list only reopens what it finds.
let keptExamLook: Promise<ExamType | undefined> | undefined;
let keptExamClaimed = false;

/** Tests only: lets the next list look for a kept exam again. */
export function resetKeptExamLookForTests(): void {
  keptExamLook = undefined;
  keptExamClaimed = false;
}

export interface ExamListModel extends ExamItemFields {}

/** The exam tab: the record of every listed exam, and which sections are open. */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the 91 record fields are declared by the interface
export class ExamListModel extends BaseModel {
  readonly databaseHelper: Pick<DatabaseHelper, 'queryAllExamResult'>;
  readonly dateFormat = DATE_FORMAT;
  display50Exams = false;
  displayN5Exams = false;
  displayN4Exams = false;
  displayN3Exams = false;
  displayN2Exams = false;
  displayN1Exams = false;
  private readonly items = new Map<ListedExamType, ExamItem>();
  private disposed = false;

  constructor(databaseHelper: Pick<DatabaseHelper, 'queryAllExamResult'> = locator.get(DatabaseHelper)) {
    super();
    this.databaseHelper = databaseHelper;
  }

  /** The record of one listed type, absent while it has no stored result. */
  examItem(type: ListedExamType): ExamItem | undefined {
    return this.items.get(type);
  }

  async init(context: { readonly locale: AppLocale }): Promise<void> {
    this.setState(ViewState.Busy);
    try {
      await this.loadExamRecords(context);
    } finally {
      this.setState(ViewState.Idle);
    }
  }

  async loadExamRecords(context: { readonly locale: AppLocale }): Promise<void> {
    let results: ExamResult[];
    try {
      results = await this.databaseHelper.queryAllExamResult();
    } catch (e) {
      // The tiles show no record rather than a stale one.
      console.error(e);
      results = [];
    }
    const byType = new Map<string, ExamResult[]>();
    for (const r of results) {
      const list = byType.get(r.examType);
      if (list) list.push(r);
      else byType.set(r.examType, [r]);
    }
    this.items.clear();
    for (const type of LISTED_EXAM_TYPES) {
      const item = this._handleExamItem(context, byType.get(examTypeText(type)) ?? []);
      if (item) this.items.set(type, item);
    }
    this.notifyListeners();
  }

  _handleExamItem(
    context: { readonly locale: AppLocale },
    results: readonly ExamResult[],
  ): ExamItem | undefined {
    if (results.length === 0) return undefined;
    const latest = [...results].sort((a, b) => b.examAt - a.examAt)[0];
    return {
      examCount: results.length,
      lastExamScore: latest.score,
      lastExamAt: format(new Date(latest.examAt), this.dateFormat),
      spentTime: this._convertToTimeFormat(context, latest.spentTime),
    };
  }

  _convertToTimeFormat(context: { readonly locale: AppLocale }, milliseconds: number): string {
    return convertToTimeFormat(context.locale, milliseconds);
  }

  /**
   * At start-up, the exam type of an exam kept in progress that still fits the word files; a kept
   * exam that is malformed or no longer fits is deleted. Undefined when there is none to reopen.
   */
  async findKeptExam(context: ExamContext): Promise<ExamType | undefined> {
    keptExamLook ??= this._lookForKeptExam(context);
    const type = await keptExamLook;
    if (type === undefined || this.disposed || keptExamClaimed) return undefined;
    keptExamClaimed = true;
    return type;
  }

  /** The list's screen went away; a kept exam found later is left to the list that replaced it. */
  deInit(): void {
    this.disposed = true;
  }

  private async _lookForKeptExam(context: ExamContext): Promise<ExamType | undefined> {
    const prefs = await Preferences.getInstance();
    const kept = readExamProgress(prefs);
    if (kept === undefined) return undefined;
    const type = keptExamType(kept);
    try {
      if (type !== undefined && (await restoreExamProgress(new ExamHandler(), context, kept))) return type;
    } catch (e) {
      // The word files could not be read now; the exam stays kept for the next start.
      console.error(e);
      return undefined;
    }
    await deleteExamProgress(prefs);
    return undefined;
  }

  toggleDisplay50Exams(): void {
    this.display50Exams = !this.display50Exams;
    this.notifyListeners();
  }

  toggleDisplayN5Exams(): void {
    this.displayN5Exams = !this.displayN5Exams;
    this.notifyListeners();
  }

  toggleDisplayN4Exams(): void {
    this.displayN4Exams = !this.displayN4Exams;
    this.notifyListeners();
  }

  toggleDisplayN3Exams(): void {
    this.displayN3Exams = !this.displayN3Exams;
    this.notifyListeners();
  }

  toggleDisplayN2Exams(): void {
    this.displayN2Exams = !this.displayN2Exams;
    this.notifyListeners();
  }

  toggleDisplayN1Exams(): void {
    this.displayN1Exams = !this.displayN1Exams;
    this.notifyListeners();
  }
}

for (const type of LISTED_EXAM_TYPES) {
  Object.defineProperty(ExamListModel.prototype, examItemFieldName(type), {
    get(this: ExamListModel) {
      return this.examItem(type);
    },
  });
}
