/*
 * Runs the report machine with a fake device queue and cache, where a confirmed ticket goes into
 * `pending` and not through the ticket client. Each queue test builds a loaded form with one photo
 * through `start`, sets or replaces the outcome the queue will settle with, adds the confirm event
 * and lets the work finish. The assertions then compare what the queue holds with the state the
 * machine ended in. The last test uses the cache instead, for a load without a server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { notices } from '@/custom/NoticeQueue';
import type { UserManager } from '@/manager/storage/UserManager';
import { Company } from '@/network/data/Company';
import { Priority } from '@/network/data/Priority';
import { User } from '@/network/data/User';
import type { OfflinePorts, Settled } from '@/offline/ports';
import { makeReportApis, type ReportApis } from '@/test/creationFakes';
import { fakeOffline } from '@/test/offline';
import { settle, transportError, userStore } from '@/test/tickets';
import { IssueImageListEdited, IssueReportConfirmedEvent } from './events';
import { IssueReportBloc } from './IssueReportBloc';
import { DataState, IssueReportQueued, IssueReportSuccess } from './states';

let apis: ReportApis;
const priorities = [new Priority('normal', 'Normal', [])];

function machine(store: UserManager, offline: OfflinePorts): IssueReportBloc {
  return new IssueReportBloc(
    apis.defectsApi,
    apis.attachmentApi,
    apis.companyApi,
    apis.priorityApi,
    store,
    offline,
  );
}

/**
 * The machine loads itself once constructed, so the first settle lets that finish before the photo
 * is added. The fake's `pending` and `cache` are handed out with it for the tests to steer.
 */
async function start() {
  const store = await userStore(new User(1, 'Ann', null, null, null, []));
  const offline = fakeOffline();
  const bloc = machine(store, offline.ports);
  await settle();
  bloc.add(new IssueImageListEdited(['leak'], ['/cache/leak.jpg']));
  await settle();
  return { bloc, ...offline };
}

beforeEach(() => {
  vi.useFakeTimers();
  apis = makeReportApis(priorities, [new Company(7, 'South')]);
  vi.spyOn(notices, 'enqueue').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('IssueReportBloc with the queue on the device', () => {
  it('puts the ticket, its photos and attributes in the queue, never sending it itself', async () => {
    const { bloc, pending } = await start();
    bloc.add(new IssueReportConfirmedEvent('Leak under the sink', 'Flat 4'));
    await settle();

    expect(pending.items.map((item) => item.change)).toEqual([
      {
        kind: 'create',
        ticket: expect.objectContaining({
          description: 'Leak under the sink',
          location: 'Flat 4',
          priority: 'normal',
        }),
        photos: [{ path: '/cache/leak.jpg', fileName: 'leak.jpg' }],
      },
    ]);
    // The direct route must stay unused, or the server would get the ticket once from here and
    // once from the queue.
    expect(apis.defectsApi.reportDefect).not.toHaveBeenCalled();
    expect(bloc.state).toBeInstanceOf(IssueReportQueued);
  });

  it('shows the ticket the queue made, read back from the server', async () => {
    const { bloc, pending } = await start();
    // Set before the confirm, because the machine asks for the outcome while it handles that
    // event.
    pending.settled = { kind: 'sent', createdTicketId: 44 };
    bloc.add(new IssueReportConfirmedEvent('Leak', 'Flat 4'));
    await settle();

    expect(bloc.state).toBeInstanceOf(IssueReportSuccess);
    // The 0 makes the test fail on a wrong state type too, since 44 comes only from the queue's
    // outcome.
    expect(bloc.state instanceof IssueReportSuccess ? bloc.state.defect.id : 0).toBe(44);
  });

  it("keeps the form with the server's reason and drops the refused copy from the queue", async () => {
    const { bloc, pending } = await start();
    // The refusal has to carry the queued item itself, whose id exists only after the confirm, so
    // it is looked up when `settle` is called.
    const refuse = vi.spyOn(pending, 'settle').mockImplementation(async (id: string): Promise<Settled> => {
      const item = pending.items.find((held) => held.id === id);
      if (item === undefined) throw new Error('Nothing was queued');
      return {
        kind: 'refused',
        item: { ...item, state: 'failed', failure: { message: 'Priority gone', status: 400 } },
      };
    });
    bloc.add(new IssueReportConfirmedEvent('Leak', 'Flat 4'));
    await settle();

    expect(refuse).toHaveBeenCalledOnce();
    expect(bloc.state instanceof DataState ? [bloc.state.error, bloc.state.errorCode] : []).toEqual([
      'The server refused the request: Priority gone',
      400,
    ]);
    // The form still holds the input, so a refused copy left here would be a second one of the
    // same ticket.
    expect(pending.items).toEqual([]);
  });

  it('sends the same queued ticket again on the next Create after a server failure, not a second one', async () => {
    const { bloc, pending } = await start();
    // The item stays in the queue for another try while the form shows status 500.
    pending.settled = { kind: 'retrying', status: 500 };
    bloc.add(new IssueReportConfirmedEvent('Leak', 'Flat 4'));
    await settle();
    expect(bloc.state instanceof DataState ? bloc.state.errorCode : 0).toBe(500);

    pending.settled = { kind: 'sent', createdTicketId: 45 };
    bloc.add(new IssueReportConfirmedEvent('Leak', 'Flat 4'));
    await settle();

    // A second Create that queued a new ticket would leave two items here.
    expect(pending.items).toHaveLength(1);
    expect(bloc.state).toBeInstanceOf(IssueReportSuccess);
  });

  it('uses the priorities kept on the device when the server cannot be reached', async () => {
    // Filled before the machine is constructed, since its load starts by itself. The priorities
    // are stored in their JSON form, and the machine has to turn them back into objects.
    const { cache } = fakeOffline();
    await cache.saveReference(
      'priorities',
      priorities.map((priority) => priority.toJson()),
      new Date(),
    );
    vi.mocked(apis.priorityApi.getPriorities).mockRejectedValue(transportError('/defects/priorities'));
    const store = await userStore(new User(1, 'Ann', null, null, null, []));
    const bloc = machine(store, { cache, pending: fakeOffline().pending });
    await settle();

    expect(bloc.state.data.priorityList?.map((priority) => priority.value)).toEqual(['normal']);
  });
});
