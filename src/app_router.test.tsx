// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MyRouter, ROUTE_NAMES } from './app_router';
import { ExamType } from './enums/exam_type';
import { HOME_CONTENTS } from './models/word_content';

// Unmounts the rendered page, so that text left by one test cannot satisfy the next one's query.
afterEach(cleanup);

describe('MyRouter.generateRoute', () => {
  it('shows the fallback page for an unknown name', () => {
    render(MyRouter.generateRoute({ name: 'unknown' }).build());
    expect(screen.getByText('No route defined for unknown')).toBeTruthy();
  });

  it('matches names exactly', () => {
    // The real `practice` route is full-screen and would throw without an argument, so a quiet
    // false shows that the capital letter led to the fallback.
    expect(MyRouter.generateRoute({ name: 'Practice' }).fullscreenDialog).toBe(false);
    expect(MyRouter.generateRoute({ name: 'practice ', arguments: [] }).name).toBe('practice ');
  });

  // An empty list is a valid argument, and `word_list` takes a plain object with the right fields.
  // The pages are generated but not built, so no screen is rendered here.
  it.each([
    ['/', undefined, false],
    ['practice', [HOME_CONTENTS.N5()], true],
    ['practice', [], true],
    ['practice_settings', undefined, false],
    ['review', [HOME_CONTENTS.hiragana()], true],
    [
      'word_list',
      { filePath: 'assets/jlpt_n5.json', type: 'N5', subtype: 'part1', title: 'Part 1', progress: 0 },
      true,
    ],
    ['exam', ExamType.N5Part1, true],
  ])('builds %s as a %s page', (name, arg, fullscreen) => {
    expect(ROUTE_NAMES).toContain(name);
    expect(MyRouter.generateRoute({ name, arguments: arg }).fullscreenDialog).toBe(fullscreen);
  });

  it.each([
    ['practice', HOME_CONTENTS.N5()],
    ['review', undefined],
    ['word_list', undefined],
  ])('refuses %s with an argument of the wrong type', (name, arg) => {
    // The throw comes from generating the route, before any build. The first row fails because it
    // passes a single content, not a list.
    expect(() => MyRouter.generateRoute({ name, arguments: arg })).toThrow(TypeError);
  });

  // The member itself is `N5Part1`; its prefixed text form does not count. Unlike the routes
  // above, exam shows the fallback page and does not throw.
  it.each([['ExamType.N5Part1'], [undefined], [42]])(
    'falls back for an exam argument %s that is no ExamType',
    (arg) => {
      const route = MyRouter.generateRoute({ name: 'exam', arguments: arg });
      render(route.build());
      expect(screen.getByText('No route defined for exam')).toBeTruthy();
    },
  );
});
