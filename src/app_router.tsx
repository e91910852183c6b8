import { Box, Typography } from '@mui/material';
import type { ReactElement } from 'react';
import { type ExamType, examTypeValues } from './enums/exam_type';
import type { WordContent } from './models/word_content';
import type { WordListProgress } from './models/word_list_progress';
import { ReviewView } from './views/home/review/review_view';
import { WordListView } from './views/home/word_list_view';
import { MainView } from './views/main_view';
import { PlaceholderPage } from './views/placeholder_page';
import { PracticeSettingsView } from './views/practice/practice_settings_view';
import { PracticeView } from './views/practice/practice_view';

export interface RouteSettings {
  name: string;
  arguments?: unknown;
}

export interface PageRoute {
  name: string;
  fullscreenDialog: boolean;
  build: () => ReactElement;
}

export const ROUTE_NAMES = ['/', 'practice', 'practice_settings', 'review', 'word_list', 'exam'] as const;

function requireArray(name: string, arg: unknown): unknown[] {
  if (!Array.isArray(arg)) throw new TypeError(`Route "${name}" needs a list of WordContent`);
  return arg;
}

function requireExamType(name: string, arg: unknown): ExamType {
  if (!examTypeValues.includes(arg as ExamType)) throw new TypeError(`Route "${name}" needs an ExamType`);
  return arg as ExamType;
}

function requireObject(name: string, arg: unknown): object {
  if (typeof arg !== 'object' || arg === null) throw new TypeError(`Route "${name}" needs an argument`);
  return arg;
}

export function NoRoutePage({ name }: { name: string }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Typography>{`No route defined for ${name}`}</Typography>
    </Box>
  );
}

export const MyRouter = {
  generateRoute(settings: RouteSettings): PageRoute {
    const { name, arguments: arg } = settings;
    switch (name) {
      case '/':
        return { name, fullscreenDialog: false, build: () => <MainView /> };
      case 'practice': {
        const wordContents = requireArray(name, arg) as WordContent[];
        return { name, fullscreenDialog: true, build: () => <PracticeView wordContents={wordContents} /> };
      }
      case 'practice_settings':
        return { name, fullscreenDialog: false, build: () => <PracticeSettingsView /> };
      case 'review': {
        const wordContents = requireArray(name, arg) as WordContent[];
        return { name, fullscreenDialog: true, build: () => <ReviewView wordContents={wordContents} /> };
      }
      case 'word_list': {
        const wordListProgress = requireObject(name, arg) as WordListProgress;
        return {
          name,
          fullscreenDialog: true,
          build: () => <WordListView wordListProgress={wordListProgress} />,
        };
      }
      case 'exam':
        requireExamType(name, arg);
        return { name, fullscreenDialog: true, build: () => <PlaceholderPage title="Exam" /> };
      default:
        return { name, fullscreenDialog: false, build: () => <NoRoutePage name={name} /> };
    }
  },
};
