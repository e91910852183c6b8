// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PracticeType } from '../../enums/practice_type';
import { inScope, kana, practiceOf, testContext } from './testing';
import { WritingPracticeView } from './writing_practice_view';

// Unmounts the last view, so that `getByTestId` finds one field and not those of earlier tests as
// well.
afterEach(cleanup);

const ctx = testContext();
/**
 * The expected answer is the pronunciation `shi`, which sets the limit of 3 checked below.
 */
const item = practiceOf(kana('し', 'shi'), PracticeType.WritePronunciation);

function input(): HTMLInputElement {
  return screen.getByTestId('writing-input') as HTMLInputElement;
}

/**
 * Fires the submit event on the form itself, so the handler runs even when the field is disabled.
 */
function submit(): void {
  const form = input().closest('form');
  if (!form) throw new Error('no form');
  fireEvent.submit(form);
}

describe('WritingPracticeView', () => {
  it('limits the field to the expected length and sends the text exactly as typed', () => {
    const onAnswer = vi.fn();
    render(inScope(ctx, <WritingPracticeView practice={item} onAnswer={onAnswer} />));
    expect(input().maxLength).toBe(3);
    expect(input().getAttribute('autocapitalize')).toBe('none');
    expect(screen.getByText('0/3')).toBeTruthy();
    // The leading space and the capital show that the text is neither trimmed nor put into lower
    // case on its way to `onAnswer`.
    fireEvent.change(input(), { target: { value: ' Sh' } });
    expect(screen.getByText('3/3')).toBeTruthy();
    submit();
    expect(onAnswer).toHaveBeenCalledExactlyOnceWith(' Sh');
  });

  it('an empty field answers ""', () => {
    const onAnswer = vi.fn();
    render(inScope(ctx, <WritingPracticeView practice={item} onAnswer={onAnswer} />));
    submit();
    expect(onAnswer).toHaveBeenCalledExactlyOnceWith('');
  });

  it.each([
    ['right', 'shi', 'result-right', false],
    ['wrong by case alone', 'Shi', 'result-wrong', true],
  ])('after a %s answer the field is closed and the result shown', (_n, answer, icon, showsExpected) => {
    const onAnswer = vi.fn();
    const view = render(inScope(ctx, <WritingPracticeView practice={item} onAnswer={onAnswer} />));
    fireEvent.change(input(), { target: { value: answer } });
    // Rendering again with `answer` stands for the parent's reply; the typed text stays, since the
    // component keeps its state.
    view.rerender(inScope(ctx, <WritingPracticeView practice={item} onAnswer={onAnswer} answer={answer} />));
    expect(input().disabled).toBe(true);
    expect(input().value).toBe(answer);
    expect(screen.getByTestId(icon)).toBeTruthy();
    // In the right case the query gives null, and the optional chain turns that into undefined.
    expect(screen.queryByTestId('expected-answer')?.textContent).toBe(showsExpected ? 'shi' : undefined);
    // The field is closed, but the form can still receive a submit event. The view's own guard
    // must drop it.
    submit();
    expect(onAnswer).not.toHaveBeenCalled();
  });
});
