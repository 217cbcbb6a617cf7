/*
 * Renders the filter panel over a real bloc whose two API calls are stubbed, and checks the DOM
 * and the bloc's state against each other. The panel tests start from showPanel, which stores a
 * user with the given privileges, mounts the widget and lets the option load finish before
 * anything is tapped. Taps are followed by a settle inside act, so that the bloc's new state has
 * reached the DOM before the assertions read it. The last group calls the helper functions
 * directly, without a panel.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BlocProvider } from '@/arch/BlocProvider';
import { Level } from '@/logging/Level';
import { type LogRecord, rootLogger } from '@/logging/Logger';
import { CompanyAPI } from '@/network/api/CompanyAPI';
import { UserApi } from '@/network/api/UserApi';
import { Company } from '@/network/data/Company';
import { DefectStateEnum } from '@/network/data/DefectStateEnum';
import { User } from '@/network/data/User';
import { makeUser, settle, unusedClient, userStore } from '@/test/tickets';
import {
  FilterStateSelected,
  StatusFilterSelectedEvent,
  UnitSelectedEvent,
  UserSelectedEvent,
} from './events';
import { IssueFilterBloc } from './IssueFilterBloc';
import { IssueFilterWidget, optionEvent, sectionChips } from './IssueFilterWidget';
import { FilterStates } from './states';

/**
 * The bloc fills both the reporter and the technician section from this one list.
 */
const users = [new User(1, 'Ann', 'Smith'), new User(2, 'Bob', 'Brown')];
const companies = [new Company(12, 'North')];

async function showPanel(privileges: readonly string[]): Promise<IssueFilterBloc> {
  const userApi = new UserApi(unusedClient);
  const companyApi = new CompanyAPI(unusedClient);
  vi.spyOn(userApi, 'getUsers').mockResolvedValue(users);
  vi.spyOn(companyApi, 'getCompanies').mockResolvedValue(companies);
  // The stored user decides the chips: the bloc reads it during the load and puts it into its
  // state, where the widget looks up the privileges.
  const store = await userStore(makeUser(1, privileges));
  const bloc = new IssueFilterBloc(userApi, companyApi, store);
  render(
    <BlocProvider value={bloc}>
      <IssueFilterWidget />
    </BlocProvider>,
  );
  // The load starts in an effect of the widget. Without this wait the state would still be that of
  // a fresh bloc, with empty option pages.
  await act(settle);
  return bloc;
}

/**
 * Asks for unpressed buttons only, so the chip of an open section would be left out: call it while
 * the panel is closed. The class check drops other unpressed buttons, such as options not chosen.
 */
function chipTexts(): string[] {
  return screen
    .getAllByRole('button', { pressed: false })
    .flatMap((chip) => (chip.classList.contains('orv-filter-chip') ? [chip.textContent ?? ''] : []));
}

beforeEach(() => {});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('IssueFilterWidget', () => {
  it.each([
    [['ticket:assign_to_me'], ['Status', 'Company', 'Created by']],
    [['ticket:assign_to_user'], ['Status', 'Created by', 'Technician']],
    [
      ['ticket:assign_to_me', 'ticket:assign_to_user'],
      ['Status', 'Company', 'Created by', 'Technician'],
    ],
    [[], ['Status', 'Created by']],
  ])('with privileges %j shows the chips %j and one option page for each', async (privileges, chips) => {
    await showPanel(privileges);
    expect(chipTexts()).toEqual(chips);
    // The pages are in the DOM only while a section is open, so one has to be opened before they
    // can be counted.
    fireEvent.click(screen.getByRole('button', { name: 'Status' }));
    await act(settle);
    const pages = [...document.querySelectorAll('.orv-filter-page .orv-filter-options')];
    expect(pages.map((page) => page.getAttribute('data-section'))).toEqual(
      sectionChips(makeUser(1, privileges)).map((section) => section.name),
    );
    expect(pages).toHaveLength(chips.length);
  });

  it('shows the location of the filter in force when it is built anew, as after a turn of the screen', async () => {
    // The fake clock has to be in place before the change event, whose debounce timer then runs on
    // it.
    vi.useFakeTimers();
    const bloc = await showPanel([]);
    fireEvent.change(screen.getByPlaceholderText('Location'), { target: { value: 'Block C' } });
    // This equals the bloc's typing pause; a shorter advance would leave the event waiting and the
    // filter's location unchanged.
    await act(() => vi.advanceTimersByTimeAsync(400));
    vi.useRealTimers();
    expect(bloc.state.currentFilter.locationFilter).toBe('Block C');

    // Only the tree is thrown away and the bloc lives on, so the new field has to take its text
    // from the bloc's filter.
    cleanup();
    render(
      <BlocProvider value={bloc}>
        <IssueFilterWidget />
      </BlocProvider>,
    );
    expect(screen.getByPlaceholderText<HTMLInputElement>('Location').value).toBe('Block C');
  });

  it('counts the chosen states beside the Status chip and drops the count when none are left', async () => {
    await showPanel([]);
    fireEvent.click(screen.getByRole('button', { name: 'Status' }));
    await act(settle);
    // The pages lie side by side in the DOM, so the search for a label is kept to the status page.
    const statusPage = within(
      document.querySelector<HTMLElement>('.orv-filter-options[data-section="status"]') ?? document.body,
    );
    for (const label of ['New', 'Fixed']) fireEvent.click(statusPage.getByRole('button', { name: label }));
    await act(settle);
    const chip = () => document.querySelector('.orv-filter-chip[data-section="status"]')?.textContent;
    // The text of the title and of the count are joined without a space.
    expect(chip()).toBe('Status2');
    // The same taps again toggle both states off. At zero the number goes away altogether rather
    // than reading 0.
    for (const label of ['New', 'Fixed']) fireEvent.click(statusPage.getByRole('button', { name: label }));
    await act(settle);
    expect(chip()).toBe('Status');
  });

  it('closes with Save & Apply', async () => {
    const bloc = await showPanel([]);
    fireEvent.click(screen.getByRole('button', { name: 'Created by' }));
    await act(settle);
    expect(bloc.state.filterState).toBe(FilterStates.user);
    fireEvent.click(screen.getByRole('button', { name: 'Save & Apply' }));
    await act(settle);
    expect(bloc.state.filterState).toBeNull();
    expect(document.querySelector('.orv-filter-pages')).toBeNull();
  });

  it('logs and sends nothing for an option of another section than the open one', async () => {
    const records: LogRecord[] = [];
    const stop = rootLogger.onRecord((record) => records.push(record));
    const bloc = await showPanel([]);
    fireEvent.click(screen.getByRole('button', { name: 'Status' }));
    await act(settle);
    const before = bloc.state;
    // The reporters' page is mounted although Status is the open section, which is what makes this
    // mismatched tap possible.
    const reporters = within(
      document.querySelector<HTMLElement>('.orv-filter-options[data-section="user"]') ?? document.body,
    );
    fireEvent.click(reporters.getByRole('button', { name: /Ann/ }));
    await act(settle);
    stop();
    // Compared by reference: the bloc still holds the very same state object.
    expect(bloc.state).toBe(before);
    expect(
      records.some(
        (record) =>
          record.level === Level.WARNING &&
          record.message === "Seems like some filter selected which can't be processed by bloc.",
      ),
    ).toBe(true);
  });
});

describe('the option pages and chips', () => {
  // Status and reporter need no privilege, so they remain even when no user is known.
  it('give a user without privileges two chips', () => {
    expect(sectionChips(null)).toEqual([FilterStates.status, FilterStates.user]);
  });

  it.each([
    [FilterStates.status, DefectStateEnum.fixed.toFilterable(), StatusFilterSelectedEvent],
    [FilterStates.location, companies[0], UnitSelectedEvent],
    [FilterStates.user, users[0], UserSelectedEvent],
  ])('a tap in the open %s section sends its event', (open, option, type) => {
    expect(optionEvent(open, option ?? users[0] ?? new User(0, ''))).toBeInstanceOf(type);
  });

  // The option itself is a valid user; the missing open section alone makes the result undefined.
  it('a tap with the panel closed sends nothing', () => {
    expect(optionEvent(null, users[1] ?? new User(0, ''))).toBeUndefined();
    expect(new FilterStateSelected(null).filterState).toBeNull();
  });
});
