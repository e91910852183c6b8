// Every screen except the main tabs, each in a chunk of its own fetched on first use. The route table
// imports screens from here only, so none of them weighs on the first load.
import { lazyScreen } from './lazy_screen';

export const PracticeView = lazyScreen(() => import('./practice/practice_view').then((m) => m.PracticeView));
export const PracticeSettingsView = lazyScreen(() =>
  import('./practice/practice_settings_view').then((m) => m.PracticeSettingsView),
);
export const WordListView = lazyScreen(() => import('./home/word_list_view').then((m) => m.WordListView));
export const SettingsView = lazyScreen(() => import('./settings/settings_view').then((m) => m.SettingsView));
export const ExamView = lazyScreen(() => import('./exam/exam_view').then((m) => m.ExamView));
export const ReviewView = lazyScreen(() => import('./home/review/review_view').then((m) => m.ReviewView));
