// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryAssetBundle } from '../platform/assets.node';
import type { ScreenContext } from '../platform/context';
import { DialogHost } from '../platform/dialogs';
import { Navigator } from '../platform/navigator';
import { DialogHostView } from './navigator_host';
import { displayChipsRow, showTagWordDialog } from './utils';

// Unmounts the rendered tree after each test, so that the text and test-id queries of the next
// test can't match leftovers.
afterEach(cleanup);

describe('displayChipsRow', () => {
  it('draws one chip per label', () => {
    render(displayChipsRow(['noun', 'suru verb']));
    expect(screen.getByText('noun')).toBeTruthy();
    expect(screen.getByText('suru verb')).toBeTruthy();
  });

  // Each row is an argument list, so the empty array is wrapped once more: [[]] passes items = [],
  // while [undefined] passes items = undefined.
  it.each([[[]], [undefined]])('gives a 0 × 0 box for %j', (items) => {
    render(displayChipsRow(items));
    const box = screen.getByTestId('chips-empty');
    expect(screen.queryByTestId('chips-row')).toBeNull();
    expect(getComputedStyle(box).width).toBe('0px');
    expect(getComputedStyle(box).height).toBe('0px');
  });
});

describe('showTagWordDialog', () => {
  // One context serves both tests below, so its dialog host outlives a single test and each test
  // has to end with its dialog closed.
  const context: ScreenContext = {
    locale: { languageCode: 'en' },
    assets: new MemoryAssetBundle({}),
    navigator: new Navigator('/'),
    dialogs: new DialogHost(),
  };

  it.each([
    [false, false, 'Add word to familiar list', 'Add word to marked list'],
    [true, true, 'Remove word from familiar list', 'Remove word from marked list'],
  ])('titles follow membership (familiar %s, marked %s)', async (fam, marked, famTitle, markTitle) => {
    render(<DialogHostView host={context.dialogs} />);
    // The returned promise settles only once the dialog closes, so it is dropped with void here;
    // awaiting it would block the test before the titles are checked.
    act(() => {
      void showTagWordDialog(
        context,
        fam,
        marked,
        () => {},
        () => {},
      );
    });
    expect(await screen.findByText(famTitle)).toBeTruthy();
    expect(screen.getByText(markTitle)).toBeTruthy();
    expect(screen.getByText('The familiar words will not show when practicing.')).toBeTruthy();
    expect(screen.getByText('The marked word could review on review cards.')).toBeTruthy();
    // Closes through the host because no option is chosen in this test; a dialog left in the
    // shared host could give the next case a second match for the same tip texts.
    act(() => context.dialogs.dialogs[0]?.close());
  });

  it('calls the chosen option, then closes', async () => {
    render(<DialogHostView host={context.dialogs} />);
    const onFamiliar = vi.fn();
    const onMarked = vi.fn();
    let closed = false;
    act(() => {
      void showTagWordDialog(context, false, false, onFamiliar, onMarked).then(() => {
        closed = true;
      });
    });
    fireEvent.click(await screen.findByText('Add word to marked list'));
    // The flag is set in a promise callback, which runs after the click handler has returned, so
    // it is polled rather than read at once.
    await vi.waitFor(() => expect(closed).toBe(true));
    expect(onMarked).toHaveBeenCalledTimes(1);
    expect(onFamiliar).not.toHaveBeenCalled();
    expect(context.dialogs.dialogs).toHaveLength(0);
  });
});
