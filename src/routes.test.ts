import { describe, expect, it } from 'vitest';
import { ExamType } from './enums/exam_type';
import { HOME_CONTENTS } from './models/word_content';
import { Navigator } from './platform/navigator';
import { pushRoute } from './routes';

describe('pushRoute', () => {
  it('opens a route by name with its argument and resolves with what it closes with', async () => {
    const nav = new Navigator('/');
    const content = HOME_CONTENTS.N5();
    const answered = pushRoute(nav, 'practice', [content]);
    expect(nav.top).toMatchObject({ name: 'practice', arg: [content] });
    nav.pop(true);
    expect(await answered).toBe(true);

    const settings = pushRoute(nav, 'practice_settings');
    expect(nav.top).toMatchObject({ name: 'practice_settings', arg: undefined });
    nav.pop();
    expect(await settings).toBeUndefined();
  });

  it('does not compile with a wrong name or argument', () => {
    const nav = new Navigator('/');
    // @ts-expect-error a single selection is not a list of them
    void pushRoute(nav, 'practice', HOME_CONTENTS.N5());
    // @ts-expect-error the settings take no argument
    void pushRoute(nav, 'practice_settings', 1);
    // @ts-expect-error an exam is opened with an ExamType, not its text form
    void pushRoute(nav, 'exam', 'ExamType.N5Part1');
    // @ts-expect-error no route has this name
    void pushRoute(nav, 'practise', []);
    void pushRoute(nav, 'exam', ExamType.N5Part1);
    expect(nav.routes.map((r) => r.name)).toEqual([
      '/',
      'practice',
      'practice_settings',
      'exam',
      'practise',
      'exam',
    ]);
  });
});
