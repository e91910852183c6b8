// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CountDownView } from './count_down_view';

// Installed before each render, so the interval the view starts belongs to the fake clock that the
// tests advance.
beforeEach(() => {
  vi.useFakeTimers();
});
// Unmounting comes first, so the effect's clearInterval still reaches the fake clock that issued
// the timer.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const progress = () => Number(screen.getByTestId('countdown-bar').getAttribute('aria-valuenow'));

describe('CountDownView', () => {
  it('fills tick by tick and finishes once, on the 300th tick of a 3000 ms count-down', () => {
    const onFinished = vi.fn();
    render(<CountDownView countdownMillis={3000} onFinished={onFinished} />);
    expect(progress()).toBe(0);
    act(() => vi.advanceTimersByTime(1500));
    expect(progress()).toBe(50);
    // 1500 + 1490 = 2990 ms, one tick short of the end; the next 10 ms bring the 300th tick.
    act(() => vi.advanceTimersByTime(1490));
    expect(onFinished).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(10));
    expect(onFinished).toHaveBeenCalledTimes(1);
    expect(progress()).toBe(100);
    act(() => vi.advanceTimersByTime(5000));
    expect(onFinished).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops its timer when removed before its time is up', () => {
    const onFinished = vi.fn();
    const view = render(<CountDownView countdownMillis={3000} onFinished={onFinished} />);
    act(() => vi.advanceTimersByTime(1000));
    // Unmounting runs the effect's cleanup, so the count drops to 0 with only 100 of the 300 ticks
    // done.
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
    act(() => vi.advanceTimersByTime(5000));
    expect(onFinished).not.toHaveBeenCalled();
  });
});
