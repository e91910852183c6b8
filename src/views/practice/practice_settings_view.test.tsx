// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { locator } from '../../locator';
import type { ScreenContext } from '../../platform/context';
import { Navigator } from '../../platform/navigator';
import { type MemoryStorage, Preferences } from '../../platform/preferences';
import { PracticeSettingsModel } from '../../viewmodels/practice_settings_model';
import { DialogHostView } from '../navigator_host';
import { PracticeSettingsView } from './practice_settings_view';
import { inScope, testContext } from './testing';

let storage: MemoryStorage;

/**
 * Pushes the route by hand, so that a later maybePop settles `result` with what the screen hands
 * back. The promise travels inside an object on purpose: returned bare from an async function, it
 * would make `await open()` wait for the pop itself. The scope gets the id of the top route, read
 * after the push, so the view is tied to the pushed entry and not to '/'.
 */
async function open(): Promise<{ context: ScreenContext; result: Promise<boolean | undefined> }> {
  const navigator = new Navigator('/');
  const context = testContext({ navigator });
  const result = navigator.pushNamed<boolean>('practice_settings');
  render(
    inScope(
      context,
      <>
        <PracticeSettingsView />
        <DialogHostView host={context.dialogs} />
      </>,
      navigator.top.id,
    ),
  );
  // Waits for the rows, which need not be there on the first render.
  await screen.findByTestId('setting-countdown');
  return { context, result };
}

/**
 * Functions rather than stored elements, so each use looks up what is on screen at that moment.
 */
const countdownSwitch = () => screen.getByRole('switch', { name: 'Practice with countdown timer' });
const reviewSwitch = () => screen.getByRole('switch', { name: 'Always practice learned words.' });

// Every test starts with an empty store and a newly registered model factory, so a setting saved
// by one cannot switch something on in the next.
beforeEach(() => {
  locator.reset();
  locator.registerFactory(PracticeSettingsModel, () => new PracticeSettingsModel());
  storage = Preferences.useMemoryStorageForTests();
});

afterEach(cleanup);

describe('PracticeSettingsView', () => {
  it('on a first visit shows both switches off and no count-down time; back returns false', async () => {
    const { context, result } = await open();
    expect(screen.getByText('Practice settings')).toBeTruthy();
    expect((countdownSwitch() as HTMLInputElement).checked).toBe(false);
    expect((reviewSwitch() as HTMLInputElement).checked).toBe(false);
    expect(screen.queryByTestId('setting-countdown-time')).toBeNull();
    // Nothing was changed before going back, hence false; the other tests touch a setting and get
    // true.
    context.navigator.maybePop();
    expect(await result).toBe(false);
  });

  it('switching the count-down on shows 3 secs, the dialog offers the six lengths and the choice is kept', async () => {
    const { context, result } = await open();
    fireEvent.click(countdownSwitch());
    expect(screen.getByTestId('setting-countdown-time').textContent).toContain('3 secs');
    fireEvent.click(screen.getByTestId('setting-countdown-time'));
    const dialog = await screen.findByTestId('countdown-time-dialog');
    // textContent joins the title and the options without separators, so this one string fixes the
    // wording, the six lengths and their order.
    expect(dialog.textContent).toBe('Choose time3 secs5 secs10 secs15 secs20 secs30 secs');
    fireEvent.click(screen.getByText('20 secs'));
    await waitFor(() => expect(screen.queryByTestId('countdown-time-dialog')).toBeNull());
    expect(screen.getByTestId('setting-countdown-time').textContent).toContain('20 secs');
    // Stored as text in seconds: '20', not 20000.
    expect(storage.getItem(Preferences.storageKey('practice_countdown_duration'))).toBe('20');
    context.navigator.maybePop();
    expect(await result).toBe(true);
  });

  it('closing the time dialog without a choice changes nothing', async () => {
    const { context, result } = await open();
    // On and off again, so the time row is gone when checked below; the third click on this switch
    // brings it back for the dialog.
    fireEvent.click(countdownSwitch());
    fireEvent.click(countdownSwitch());
    fireEvent.click(reviewSwitch());
    expect(screen.queryByTestId('setting-countdown-time')).toBeNull();
    fireEvent.click(countdownSwitch());
    fireEvent.click(screen.getByTestId('setting-countdown-time'));
    await screen.findByTestId('countdown-time-dialog');
    // The same call that DialogHostView makes when the dialog is dismissed, for example with
    // Escape.
    act(() => context.dialogs.dialogs[0].close(undefined));
    expect(screen.getByTestId('setting-countdown-time').textContent).toContain('3 secs');
    // The 3 secs on screen is a default that is not written to storage; the key stays absent until
    // a length is chosen.
    expect(storage.getItem(Preferences.storageKey('practice_countdown_duration'))).toBeNull();
    expect(storage.getItem(Preferences.storageKey('practice_always_review'))).toBe('true');
    context.navigator.maybePop();
    expect(await result).toBe(true);
  });

  // The first entry of each row only fills the test's name; the other two give the row's test id
  // and its storage key.
  it.each([
    ['the count-down row', 'setting-countdown', 'practice_show_countdown'],
    ['the always-review row', 'setting-always-review', 'practice_always_review'],
  ])('a tap on %s beside its switch flips it, once per tap', async (_row, testId, key) => {
    const { context, result } = await open();
    const row = screen.getByTestId(testId);
    // The text beside the switch, so the click lands on the row and not on the input.
    const label = row.querySelector('p') as HTMLElement;
    fireEvent.click(label);
    expect(storage.getItem(Preferences.storageKey(key))).toBe('true');
    expect((row.querySelector('input') as HTMLInputElement).checked).toBe(true);
    // A tap on the switch itself flips it once too, not once for the switch and once for the row.
    fireEvent.click(row.querySelector('input') as HTMLInputElement);
    // 'false' shows a single flip, since two would have brought the value back to 'true'.
    expect(storage.getItem(Preferences.storageKey(key))).toBe('false');
    context.navigator.maybePop();
    // The setting ends as it began, off, yet the result is true: it tells that something was
    // changed, not that the final values differ.
    expect(await result).toBe(true);
  });
});
