// The named routes with the argument each needs and the result it closes with, so that a call with a
// wrong name or argument does not compile. The route table (app_router) builds the screens.
import type { ExamType } from './enums/exam_type';
import type { WordContent } from './models/word_content';
import type { WordListProgress } from './models/word_list_progress';
import type { Navigator } from './platform/navigator';

/** The argument each route is built from; `undefined` for none. */
export interface RouteArgs {
  '/': undefined;
  practice: WordContent[];
  practice_settings: undefined;
  review: WordContent[];
  word_list: WordListProgress;
  exam: ExamType;
  settings: undefined;
}

/** What each route closes with (absent when it is closed without one). */
export interface RouteResults {
  '/': undefined;
  /** Whether anything was answered. */
  practice: boolean;
  /** Whether a setting changed. */
  practice_settings: boolean;
  review: undefined;
  /** Whether a familiar or marked list changed. */
  word_list: boolean;
  /** Whether a result was stored. */
  exam: boolean;
  settings: undefined;
}

export type RouteName = keyof RouteArgs;

export const ROUTE_NAMES: readonly RouteName[] = [
  '/',
  'practice',
  'practice_settings',
  'review',
  'word_list',
  'exam',
  'settings',
];

type ArgList<N extends RouteName> = RouteArgs[N] extends undefined ? [] : [arg: RouteArgs[N]];

/** Opens route `name` with its argument; resolves with the route's result when it closes. */
export function pushRoute<N extends RouteName>(
  navigator: Navigator,
  name: N,
  ...arg: ArgList<N>
): Promise<RouteResults[N] | undefined> {
  return navigator.pushNamed<RouteResults[N]>(name, arg[0]);
}
