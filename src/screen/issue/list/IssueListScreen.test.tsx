import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { act, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BlocProvider } from '@/arch/BlocProvider';
import { DialogHost } from '@/custom/dialogs';
import { ProgressDialog } from '@/custom/ProgressDialog';
import { currentLanguageCode, setCurrentLanguageCode } from '@/intl/currentLanguage';
import { AppNavigator } from '@/navigation/AppNavigator';
import { NavigatorView } from '@/navigation/NavigatorView';
import { PageOverlays } from '@/navigation/PageOverlays';
import { CompanyAPI } from '@/network/api/CompanyAPI';
import { DefectsAPI } from '@/network/api/DefectsAPI';
import { UserApi } from '@/network/api/UserApi';
import {
  Deferred,
  makeDefect,
  makeDetails,
  makeStatus,
  makeUser,
  responseError,
  settle,
  unusedClient,
  userStore,
} from '@/test/tickets';
import { ApproveEvent, LoadDataEvent } from './events';
import { IssueFilterBloc } from './filter/IssueFilterBloc';
import { IssueListBloc } from './IssueListBloc';
import { IssueListWidget } from './IssueListScreen';

vi.mock('@ionic/core/components/ion-content.js', async (original) => ({
  ...(await original<typeof import('@ionic/core/components/ion-content.js')>()),
  defineCustomElement: vi.fn(),
}));

let defectsApi: DefectsAPI;
let navigator: AppNavigator;
let userApi: UserApi;
let companyApi: CompanyAPI;

async function showList(): Promise<IssueListBloc> {
  const store = await userStore(makeUser(1, ['ticket:approve']));
  const listBloc = new IssueListBloc(defectsApi, store);
  const filterBloc = new IssueFilterBloc(userApi, companyApi, store);
  navigator = new AppNavigator({
    '/home/detail': { build: () => <p>The ticket</p> },
    '/home': {
      build: () => (
        <BlocProvider value={filterBloc}>
          <BlocProvider value={listBloc}>
            <IssueListWidget />
          </BlocProvider>
        </BlocProvider>
      ),
    },
  });
  navigator.start('/home');
  render(
    <>
      <NavigatorView navigator={navigator} />
      <DialogHost />
    </>,
  );
  await act(settle);
  return listBloc;
}

beforeEach(() => {
  defectsApi = new DefectsAPI(unusedClient);
  userApi = new UserApi(unusedClient);
  companyApi = new CompanyAPI(unusedClient);
  vi.spyOn(userApi, 'getUsers').mockResolvedValue([]);
  vi.spyOn(companyApi, 'getCompanies').mockResolvedValue([]);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('IssueListWidget', () => {
  it('asks for an update once when the server demands one, although every load is refused', async () => {
    vi.spyOn(defectsApi, 'getDefects').mockRejectedValue(responseError(426));
    await showList();
    const dialogs = screen.getAllByRole('dialog', { name: 'Update Application' });
    expect(dialogs).toHaveLength(1);
    expect(
      within(dialogs[0] as HTMLElement).getByText(
        'Application required update. Please update App from your Store.',
      ),
    ).toBeTruthy();
    // The load at start and the one after the filter options arrived.
    expect(vi.mocked(defectsApi.getDefects)).toHaveBeenCalledTimes(2);
  });

  it("draws the pull-to-refresh and a fixed ticket's swipe to close only once the first tickets have been painted", async () => {
    vi.spyOn(defectsApi, 'getDefects').mockResolvedValue([makeDefect({ id: 15, status: makeStatus(3) })]);
    // The frames are let go by the test: the page is shown, then painted.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    try {
      await showList();
      // Shown, not yet painted: the frame holds the rows alone.
      expect(document.querySelector('[data-ticket]')).not.toBeNull();
      expect(document.querySelector('ion-refresher')).toBeNull();
      expect(document.querySelector('ion-item-sliding')).toBeNull();
      act(() => vi.advanceTimersToNextFrame());
    } finally {
      vi.useRealTimers();
    }
    const page = document;
    await vi.waitFor(() => expect(page.querySelector('ion-refresher')).not.toBeNull());
    expect(page.querySelector('ion-item-sliding')).not.toBeNull();
    expect(screen.getByRole('button', { name: /^Close / })).toBeTruthy();
  });

  it("formats the dates of the first frame's rows in the language the screens are shown in", async () => {
    setCurrentLanguageCode(undefined);
    vi.spyOn(defectsApi, 'getDefects').mockResolvedValue([makeDefect({ id: 15 })]);
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    try {
      await showList();
      // Not yet painted: the rows are as first drawn.
      expect(currentLanguageCode()).toBe('en');
      expect(document.querySelector('.orv-issue-row-date')?.textContent).toBe('2021-05-03');
    } finally {
      vi.useRealTimers();
    }
  });

  it("draws first the rows that fill the window, then, once painted, Ionic's content and more rows", async () => {
    const tickets = Array.from({ length: 20 }, (_, index) => makeDefect({ id: 100 - index }));
    vi.spyOn(defectsApi, 'getDefects').mockResolvedValue(tickets);
    vi.mocked(defineContent).mockClear();
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    let first: number;
    try {
      await showList();
      first = document.querySelectorAll('[data-ticket]').length;
      // Even rows of the shortest kind, 86 px high, fill the window (the content has no layout here).
      expect(first * 86).toBeGreaterThanOrEqual(window.innerHeight);
      expect(first).toBeLessThan(tickets.length);
      expect(defineContent).not.toHaveBeenCalled();
      // Nor is the list's end drawn yet, which would ask for the next page.
      expect(vi.mocked(defectsApi.getDefects).mock.calls.every(([, offset]) => offset === 0)).toBe(true);
      act(() => vi.advanceTimersToNextFrame());
    } finally {
      vi.useRealTimers();
    }
    await vi.waitFor(() => expect(document.querySelectorAll('[data-ticket]').length).toBeGreaterThan(first));
    expect(defineContent).toHaveBeenCalled();
  });

  it.each([
    ['without a location', 86, null],
    ['with a location', 109, 'Floor 2'],
  ])(
    'draws first just enough rows of tickets %s to fill the window, each at least %i px high',
    async (_, least, location) => {
      const tickets = Array.from({ length: 20 }, (_, index) => makeDefect({ id: 100 - index, location }));
      vi.spyOn(defectsApi, 'getDefects').mockResolvedValue(tickets);
      vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
      try {
        await showList();
        const first = document.querySelectorAll('[data-ticket]').length;
        expect(first * least).toBeGreaterThanOrEqual(window.innerHeight);
        expect((first - 1) * least).toBeLessThan(window.innerHeight);
      } finally {
        vi.useRealTimers();
      }
    },
  );

  it('keeps the pointer events a finger sends to the rows, which nothing in the list handles, from the page around it', async () => {
    vi.spyOn(defectsApi, 'getDefects').mockResolvedValue([makeDefect({ id: 15 })]);
    await showList();
    const row = document.querySelector('[data-ticket="T-15"]');
    if (row === null) throw new Error('No row is drawn');
    const seen = vi.fn();
    document.body.addEventListener('pointerover', seen);
    row.dispatchEvent(new Event('pointerover', { bubbles: true }));
    document.body.removeEventListener('pointerover', seen);
    expect(seen).not.toHaveBeenCalled();
  });

  it('shows "Saving" while a ticket is being closed and hides it afterwards', async () => {
    const fixed = makeDefect({ id: 15, status: makeStatus(3) });
    vi.spyOn(defectsApi, 'getDefects').mockResolvedValue([fixed]);
    const closing = new Deferred<ReturnType<typeof makeDetails>>();
    vi.spyOn(defectsApi, 'approveDefect').mockReturnValue(closing.promise);
    const listBloc = await showList();

    act(() => listBloc.add(new ApproveEvent(15)));
    await act(settle);
    expect(await screen.findByText('Saving')).toBeTruthy();

    closing.resolve(makeDetails({ id: 15, status: makeStatus(4) }));
    await act(settle);
    await vi.waitFor(() => expect(screen.queryByText('Saving')).toBeNull());
    expect(listBloc.state.dataWrapped.data?.defects[0]?.status.id).toBe(4);
  });

  it('leaves a progress dialog that the list did not open alone', async () => {
    vi.spyOn(defectsApi, 'getDefects').mockResolvedValue([makeDefect({ id: 15, status: makeStatus(3) })]);
    vi.spyOn(defectsApi, 'approveDefect').mockResolvedValue(makeDetails({ id: 15, status: makeStatus(4) }));
    const listBloc = await showList();
    // The list has a progress dialog of its own from a close.
    act(() => listBloc.add(new ApproveEvent(15)));
    await act(settle);
    await vi.waitFor(() => expect(screen.queryByText('Saving')).toBeNull());

    const other = new ProgressDialog(PageOverlays.forPage());
    other.update('Uploading attachments', null);
    await act(async () => {
      const shown = other.show();
      await vi.waitFor(() => expect(screen.getByText('Uploading attachments')).toBeTruthy());
      await shown;
    });
    act(() => listBloc.add(new LoadDataEvent(true)));
    await act(settle);
    expect(screen.getByText('Uploading attachments')).toBeTruthy();
    await act(() => other.hide());
  });
});

describe('IssueListWidget on a phone', () => {
  const size = { innerWidth: window.innerWidth, innerHeight: window.innerHeight };
  beforeEach(() => Object.assign(window, { innerWidth: 400, innerHeight: 800 }));
  afterEach(() => Object.assign(window, size));

  const firstRow = () => document.querySelector<HTMLElement>('.orv-issue-row');

  it('opens a tapped ticket on top of the list at once, and marks its row once that page has been painted', async () => {
    const tickets = [makeDefect({ id: 15 }), makeDefect({ id: 14 })];
    vi.spyOn(defectsApi, 'getDefects').mockResolvedValue(tickets);
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    try {
      await showList();
      act(() => vi.advanceTimersToNextFrame());
      act(() => firstRow()?.click());
      expect(navigator.stack.map((entry) => [entry.name, entry.arguments])).toEqual([
        ['/home', undefined],
        ['/home/detail', tickets[0]],
      ]);
      expect(firstRow()?.dataset.selected).toBe('false');
      act(() => vi.advanceTimersToNextFrame());
    } finally {
      vi.useRealTimers();
    }
    await vi.waitFor(() => expect(firstRow()?.dataset.selected).toBe('true'));
  });

  it('opens a ticket once on a double tap, and again on a tap after coming back', async () => {
    // Each load gives the same records, as a reload not yet answered leaves them.
    vi.spyOn(defectsApi, 'getDefects').mockResolvedValue([makeDefect({ id: 15 })]);
    await showList();
    act(() => {
      firstRow()?.click();
      firstRow()?.click();
    });
    await act(settle);
    expect(navigator.stack.map((entry) => entry.name)).toEqual(['/home', '/home/detail']);

    act(() => navigator.pop());
    await act(settle);
    act(() => firstRow()?.click());
    await act(settle);
    expect(navigator.stack.map((entry) => entry.name)).toEqual(['/home', '/home/detail']);
  });
});
