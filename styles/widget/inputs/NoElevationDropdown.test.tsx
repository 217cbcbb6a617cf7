/*
 * Checks the drop-down's filtering, selection reports and label from the outside, through roles
 * and accessible names, and its filter function directly. The component is rendered with a spy as
 * the change callback, and the clock is faked for each test so that the 500 ms filter delay can be
 * stepped through exactly. The selection is a fixed prop here: a tap shows up in the spy's calls,
 * not in the rendered chips.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NoElevationDropdown, visibleOptions } from './NoElevationDropdown';
import { OptionItem } from './OptionItem';

/**
 * Two titles share the start 'Alph' and one does not, so a filter can be seen both to keep and to
 * drop options.
 */
const options = [new OptionItem(1, 'Alpha'), new OptionItem(2, 'Beta'), new OptionItem(3, 'Alphabet')];

/**
 * Overrides are spread last and win over the defaults. The returned spy is the one passed by
 * default, so a test that overrides onChange must watch its own.
 */
function makeDropdown(overrides: Partial<Parameters<typeof NoElevationDropdown>[0]> = {}) {
  const onChange = vi.fn<(ids: number[]) => void>();
  const props = { options, selectedIds: [], label: 'Company', searchable: false, onChange, ...overrides };
  const view = render(<NoElevationDropdown {...props} />);
  return { ...view, onChange };
}

/**
 * A closed list gives an empty array here, since queryAllByRole does not throw when nothing
 * matches.
 */
function shownOptions(): string[] {
  return screen.queryAllByRole('option').map((option) => option.textContent ?? '');
}

beforeEach(() => {
  // Must run before the render, so that the component's setTimeout calls land on the fake clock.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('NoElevationDropdown', () => {
  it.each([
    ['alph', []],
    ['Alph', ['Alpha', 'Alphabet']],
    ['', ['Alpha', 'Beta', 'Alphabet']],
  ])('filters by %j case-sensitively', (filter, titles) => {
    expect(visibleOptions(options, filter).map((option) => option.title)).toEqual(titles);
  });

  it('filters once, 500 ms after the last letter typed', () => {
    makeDropdown({ searchable: true });
    const search = screen.getByRole('textbox', { name: 'Company' });
    fireEvent.click(search);
    // Letters land at 0, 200 and 400 ms, and the loop ends at 600. Each one restarts the delay, so
    // the filter is due at 900 ms.
    for (const text of ['A', 'Al', 'Alp']) {
      fireEvent.change(search, { target: { value: text } });
      act(() => vi.advanceTimersByTime(200));
    }
    // 600 ms after the first letter: an undebounced filter "A" would have dropped Beta by now.
    expect(shownOptions()).toEqual(['Alpha', 'Beta', 'Alphabet']);
    // Now at 899 ms, one short of the delay counted from the last letter.
    act(() => vi.advanceTimersByTime(299));
    expect(shownOptions()).toEqual(['Alpha', 'Beta', 'Alphabet']);
    act(() => vi.advanceTimersByTime(1));
    expect(shownOptions()).toEqual(['Alpha', 'Alphabet']);
  });

  it('focuses the search field when opened', () => {
    makeDropdown({ searchable: true });
    fireEvent.click(screen.getByRole('button', { name: 'Company' }));
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'Company' }));
  });

  it.each([
    ['the selected option reports no ids', [2], 'Beta', []],
    ['another option reports only its id', [2], 'Alpha', [1]],
    ['an option with nothing selected reports its id', [], 'Alphabet', [3]],
  ])('tapping %s and closes the list', (_case, selectedIds, title, reported) => {
    const { onChange } = makeDropdown({ selectedIds });
    fireEvent.click(screen.getByRole('button', { name: 'Company' }));
    // A string name must match in full, so 'Alpha' does not also find 'Alphabet'.
    fireEvent.click(screen.getByRole('option', { name: title }));
    expect(onChange).toHaveBeenCalledExactlyOnceWith(reported);
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('removes a chip by reporting the remaining ids', () => {
    const { onChange } = makeDropdown({ selectedIds: [3] });
    fireEvent.click(screen.getByRole('button', { name: 'Remove Alphabet' }));
    expect(onChange).toHaveBeenCalledExactlyOnceWith([]);
  });

  it('shows the label only while nothing is selected and it is not searchable', () => {
    const { rerender, onChange } = makeDropdown();
    expect(screen.getByText('Company', { selector: '.orv-dropdown-label' })).toBeTruthy();
    rerender(
      <NoElevationDropdown
        options={options}
        selectedIds={[1]}
        label="Company"
        searchable={false}
        onChange={onChange}
      />,
    );
    expect(screen.queryByText('Company', { selector: '.orv-dropdown-label' })).toBeNull();
  });

  it('empties the search on closing and lets the filter follow 500 ms later', () => {
    makeDropdown({ searchable: true });
    const search = screen.getByRole('textbox', { name: 'Company' });
    fireEvent.click(search);
    fireEvent.change(search, { target: { value: 'Beta' } });
    act(() => vi.advanceTimersByTime(500));
    expect(shownOptions()).toEqual(['Beta']);
    const toggle = screen.getByRole('button', { name: 'Company' });
    fireEvent.click(toggle);
    expect(search).toHaveProperty('value', '');
    expect(document.activeElement).not.toBe(search);
    // Reopened with no time passed: the field is already empty, but the old filter holds until its
    // timer fires.
    fireEvent.click(toggle);
    expect(shownOptions()).toEqual(['Beta']);
    act(() => vi.advanceTimersByTime(500));
    expect(shownOptions()).toEqual(['Alpha', 'Beta', 'Alphabet']);
  });

  it('leaves no filter update behind when it goes away', () => {
    const { unmount } = makeDropdown({ searchable: true });
    fireEvent.change(screen.getByRole('textbox', { name: 'Company' }), { target: { value: 'A' } });
    // Typing alone schedules the update, without a click to open the list.
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
