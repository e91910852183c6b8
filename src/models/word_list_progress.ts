/** One part of a word group with its learned fraction; the argument of the "word_list" route. */
export class WordListProgress {
  constructor(
    readonly filePath: string,
    readonly type: string,
    readonly subtype: string,
    readonly title: string,
    public progress = 1.0,
  ) {}

  /** A detached copy, so screens and routes never share the model's own entries. */
  copy(): WordListProgress {
    return new WordListProgress(this.filePath, this.type, this.subtype, this.title, this.progress);
  }
}

/** One day of the daily chart: the weekday number ("1" Monday … "7" Sunday) and a word count. */
export class DayRecord {
  constructor(
    readonly day: string,
    readonly count: number,
  ) {}
}
