/*
 * Turns a route name and an untyped argument into a page description whose `build` creates the
 * screen. `MyRouter.generateRoute` picks the table entry, and `routeFor` runs that entry's
 * argument check at once, keeping the checked value for the later build. A wrong argument
 * therefore throws a TypeError while the route is generated, whereas an unknown name, or an exam
 * argument that is no exam type, gives a page that names the missing route.
 */
import { Box, Typography } from '@mui/material';
import type { ReactElement } from 'react';
import { type ExamType, examTypeValues } from './enums/exam_type';
import { WordContent } from './models/word_content';
import { WordListProgress } from './models/word_list_progress';
import { ROUTE_NAMES, type RouteArgs, type RouteName } from './routes';
import { MainView } from './views/main_view';
import {
  ExamView,
  PracticeSettingsView,
  PracticeView,
  ReviewView,
  SettingsView,
  WordListView,
} from './views/screens';

export interface RouteSettings {
  name: string;
  arguments?: unknown;
}

export interface PageRoute {
  name: string;
  fullscreenDialog: boolean;
  build: () => ReactElement;
}

export { ROUTE_NAMES };

// The arguments are checked when a route is built: the browser-test handle can push anything by name.
function requireContents(name: string, arg: unknown): WordContent[] {
  // An empty list passes. Plain objects of the right shape pass too and are returned as they are,
  // not converted, so the cast does not make them instances of the class.
  if (!Array.isArray(arg) || !arg.every((c) => c instanceof WordContent || isContentShape(c)))
    throw new TypeError(`Route "${name}" needs a list of WordContent`);
  return arg as WordContent[];
}

function isContentShape(c: unknown): boolean {
  const o = c as Partial<WordContent> | null;
  // The null test is needed because `typeof null` is also 'object'; without it the field reads
  // below would throw their own error.
  return (
    typeof o === 'object' &&
    o !== null &&
    typeof o.assetPath === 'string' &&
    typeof o.type === 'string' &&
    Array.isArray(o.subtypes)
  );
}

function isExamType(arg: unknown): arg is ExamType {
  return examTypeValues.includes(arg as ExamType);
}

function requireExamType(name: string, arg: unknown): ExamType {
  // `generateRoute` has already sent non-members to the fallback, so on that path this check only
  // narrows the type.
  if (!isExamType(arg)) throw new TypeError(`Route "${name}" needs an ExamType`);
  return arg;
}

function requireProgress(name: string, arg: unknown): WordListProgress {
  if (arg instanceof WordListProgress) return arg;
  const o = arg as Partial<WordListProgress> | null;
  if (
    typeof o !== 'object' ||
    o === null ||
    typeof o.filePath !== 'string' ||
    typeof o.type !== 'string' ||
    typeof o.subtype !== 'string'
  )
    throw new TypeError(`Route "${name}" needs a WordListProgress`);
  // Unlike the content lists, a plain object becomes a real instance here. A missing title turns
  // into '' and a missing progress into 0; a progress of '3' becomes 3.
  return new WordListProgress(o.filePath, o.type, o.subtype, String(o.title ?? ''), Number(o.progress ?? 0));
}

/**
 * Ties the result of `check` to the parameter of `build` for each name, and a name added to
 * `RouteName` without a table entry fails to compile.
 */
type RouteBuilders = {
  readonly [N in RouteName]: {
    readonly fullscreenDialog: boolean;
    readonly check: (name: string, arg: unknown) => RouteArgs[N];
    readonly build: (arg: RouteArgs[N]) => ReactElement;
  };
};

/**
 * Routes without an argument ignore whatever is passed; they do not refuse it.
 */
const none = () => undefined;

/** One entry per route name; the compiler sees that every name is built from its own argument type. */
const ROUTES: RouteBuilders = {
  '/': { fullscreenDialog: false, check: none, build: () => <MainView /> },
  practice: {
    fullscreenDialog: true,
    check: requireContents,
    build: (wordContents) => <PracticeView wordContents={wordContents} />,
  },
  practice_settings: { fullscreenDialog: false, check: none, build: () => <PracticeSettingsView /> },
  review: {
    fullscreenDialog: true,
    check: requireContents,
    build: (wordContents) => <ReviewView wordContents={wordContents} />,
  },
  word_list: {
    fullscreenDialog: true,
    check: requireProgress,
    build: (progress) => <WordListView wordListProgress={progress} />,
  },
  exam: {
    fullscreenDialog: true,
    check: requireExamType,
    build: (examType) => <ExamView examType={examType} />,
  },
  settings: { fullscreenDialog: false, check: none, build: () => <SettingsView /> },
};

function isRouteName(name: string): name is RouteName {
  return (ROUTE_NAMES as readonly string[]).includes(name);
}

function routeFor<N extends RouteName>(name: N, arg: unknown): PageRoute {
  // The cast keeps `check` and `build` tied to the same N, so the checked value fits the builder.
  const route = ROUTES[name] as RouteBuilders[N];
  const checked = route.check(name, arg);
  // `build` closes over the checked value, so the raw argument never reaches a screen.
  return { name, fullscreenDialog: route.fullscreenDialog, build: () => route.build(checked) };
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
    // Anything but an ExamType cannot be examined: that exam route falls back like an unknown name.
    if (isRouteName(name) && !(name === 'exam' && !isExamType(arg))) return routeFor(name, arg);
    return { name, fullscreenDialog: false, build: () => <NoRoutePage name={name} /> };
  },
};
