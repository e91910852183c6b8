// The scheduler's console diagnostics. They carry no behaviour and serve development only, so a
// production build never spends time building their text.
import { practiceTypeText } from '../enums/practice_type';
import type { WordDetail } from './db/table/word_detail';
import type { Practice } from './practice';

const enabled: boolean = import.meta.env?.DEV ?? true;

/** Writes the text `build` makes, building it only where diagnostics are read. */
export function logDiagnostics(build: () => string): void {
  if (enabled) console.log(build());
}

/** "_printAllPracticedList===", one "word: score" line per detail, then "===". */
export function practicedListText(details: readonly WordDetail[]): string {
  return ['_printAllPracticedList===', ...details.map((d) => `${d.word}: ${d.score}`), '==='].join('\n');
}

/** One "word: type options" line per queued practice, then "===". */
export function practiceListText(practices: readonly Practice[]): string {
  const lines = practices.map(
    (p) =>
      `${p.word.word}: ${p.practiceType === undefined ? 'null' : practiceTypeText(p.practiceType)} ${p.optionWords?.length ?? 0}`,
  );
  lines.push('===');
  return lines.join('\n');
}
