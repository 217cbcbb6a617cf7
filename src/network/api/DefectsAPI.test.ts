/*
 * Checks DefectsAPI through a real HttpClient against a test server, so the assertions see the
 * request lines, headers and form fields that were actually sent. A test hands serve its canned
 * answers, calls the API, and then compares both the result and the list of recorded requests.
 * That list matters as much as the result: it shows whether a reload followed an action or a
 * cached file spared a download. Downloads go to a MemoryFiles store whose entries can be
 * inspected. The running server, the faked clock and the language outlive a single test, so the
 * afterEach hook resets them.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setCurrentLanguageCode } from '@/intl/currentLanguage';
import { DateTime } from '@/network/converter/DateTime';
import { Company } from '@/network/data/Company';
import { CurrentFilterWrapper } from '@/network/data/CurrentFilterWrapper';
import { DefectNew } from '@/network/data/DefectNew';
import { DefectStateEnum } from '@/network/data/DefectStateEnum';
import { File } from '@/network/data/File';
import { FlagMap } from '@/network/data/FlagMap';
import { User } from '@/network/data/User';
import { HttpClient } from '@/network/http/HttpClient';
import { ResponseError } from '@/network/http/ResponseError';
import { MemoryFiles } from '@/test/files';
import { makeDefectJson, makeDetailsJson } from '@/test/json';
import { type Answer, router } from '@/test/router';
import {
  formFields,
  type Handler,
  restoreNodeFormData,
  startTestServer,
  type TestServer,
} from '@/test/server';
import { DefectsAPI } from './DefectsAPI';

/**
 * Written out instead of read from config, so a changed config.apiPrefix makes these tests fail
 * rather than move along with it.
 */
const PREFIX = '/api/ticketing/v2';
/**
 * The sort part that closes the list query in each expectation, whatever the filter.
 */
const ORDER = 'columns[6][data]=created_at&columns[6][orderable]=true&order[0][column]=6&order[0][dir]=desc';
const TICKET = `${PREFIX}/defects/15`;

/**
 * Held at module level so that afterEach can close it even when a test fails halfway. The tests'
 * own destructured server shadows this variable but is the same object.
 */
let server: TestServer | undefined;

beforeAll(restoreNodeFormData);

// Runs after failed tests too; otherwise a faked Date or a language set by one test would change
// the dates the next one sends.
afterEach(async () => {
  vi.useRealTimers();
  setCurrentLanguageCode(undefined);
  // The unreachable-server test has already closed its server by now, so close must tolerate a
  // second call.
  await server?.close();
  server = undefined;
});

/**
 * Call it once per test: a second call overwrites the module's server variable, and the first
 * server would never be closed. Pass files in when the test needs to look at the cache afterwards.
 */
async function serve(
  handler: Handler,
  files = new MemoryFiles(),
): Promise<{ api: DefectsAPI; server: TestServer }> {
  server = await startTestServer(handler);
  return { api: new DefectsAPI(new HttpClient({ baseUrl: server.baseUrl }), files), server };
}

/**
 * Keeps the order of arrival. Comparing the whole list therefore also proves that no further
 * request, such as a reload, was sent.
 */
function targets(test: TestServer): string[] {
  return test.requests.map((request) => `${request.method} ${request.target}`);
}

/**
 * Gives each state an entry, on or off, so states() is a full map with its flags off and not an
 * empty map. The two must lead to the same query.
 */
function states(...chosen: DefectStateEnum[]) {
  let map = FlagMap.empty<ReturnType<DefectStateEnum['toFilterable']>>();
  // The result of set has to be assigned back, as the loop builds on the map it returns.
  for (const state of DefectStateEnum.values) map = map.set(state.toFilterable(), chosen.includes(state));
  return map;
}

describe('getDefects', () => {
  // The query has five filter slots in fixed order: status, company, creator, technician,
  // location. An unused slot stays empty but keeps its "&", so no filter gives six in a row
  // between offset and sort. With companies only, two stand before the company part and four after
  // it. Values follow map order, not numeric order: companies 12, 7 and 9 are on and 3 is off,
  // which gives 12|7|9.
  it.each([
    ['the unfiltered page at offset 40', CurrentFilterWrapper.empty, 40, `offset=40&&&&&&${ORDER}`],
    [
      'a map whose flags are all off',
      CurrentFilterWrapper.empty.copyWith({ defectStageFilter: states() }),
      0,
      `offset=0&&&&&&${ORDER}`,
    ],
    [
      'the states new and fixed',
      CurrentFilterWrapper.empty.copyWith({
        defectStageFilter: states(DefectStateEnum.newState, DefectStateEnum.fixed),
      }),
      0,
      `offset=0&columns[1][searchable]=true&columns[1][data]=status&columns[1][search][value]=new|fixed&&&&&${ORDER}`,
    ],
    [
      'the companies 12 and 7',
      CurrentFilterWrapper.empty.copyWith({
        companyFilter: FlagMap.of([new Company(12, 'A'), new Company(7, 'B'), new Company(9, 'C')], true).set(
          new Company(3, 'D'),
          false,
        ),
      }),
      20,
      `offset=20&&columns[2][searchable]=true&columns[2][data]=company&columns[2][search][value]=12|7|9&&&&${ORDER}`,
    ],
    [
      'a creator and a technician',
      CurrentFilterWrapper.empty.copyWith({
        reporterFilter: FlagMap.of([new User(3, 'J')], true),
        technicianFilter: FlagMap.of([new User(5, 'P'), new User(6, 'Q')]).toggle(new User(6, 'Q')),
      }),
      0,
      'offset=0&&&columns[3][searchable]=true&columns[3][data]=created_by&columns[3][search][value]=3' +
        `&columns[4][searchable]=true&columns[4][data]=assigned_user&columns[4][search][value]=6&&${ORDER}`,
    ],
  ])('asks for %s with the exact request line', async (_name, filter, offset, query) => {
    // An empty "data" list is enough for getDefects to succeed, since only the request is of
    // interest here.
    const { api, server } = await serve(router({ [`GET ${PREFIX}/defects`]: { json: { data: [] } } }));
    await api.getDefects(filter, offset);
    // Compares the raw target, so an escaped bracket or "|" would fail just as a missing "&"
    // would.
    expect(targets(server)).toEqual([`GET ${PREFIX}/defects?limit=20&${query}`]);
  });

  // Left unescaped, the "&" would end the value after "Hall A" and the "#" would start a fragment,
  // cutting off the sort part behind it.
  it('sends a location holding "&" and "#" as the one location value', async () => {
    const { api, server } = await serve(router({ [`GET ${PREFIX}/defects`]: { json: { data: [] } } }));
    await api.getDefects(CurrentFilterWrapper.empty.copyWith({ locationFilter: 'Hall A&B #2=x' }), 0);
    const target = server.requests[0]?.target ?? '';
    expect(target).toBe(
      `${PREFIX}/defects?limit=20&offset=0&&&&&columns[5][searchable]=true&columns[5][data]=location` +
        `&columns[5][search][value]=Hall%20A%26B%20%232%3Dx&${ORDER}`,
    );
    // Parsing the target back shows what a server would read: one value, equal to the original
    // text.
    const parameters = new URLSearchParams(target.split('?')[1]);
    expect(parameters.getAll('columns[5][search][value]')).toEqual(['Hall A&B #2=x']);
    // The empty slots between "&" signs yield no keys when parsed, so anything beyond limit and
    // offset would be a piece broken off the location.
    const others = [...parameters.keys()].filter(
      (key) => !key.startsWith('columns') && !key.startsWith('order'),
    );
    expect(others).toEqual(['limit', 'offset']);
  });

  it('gives the tickets of the page in server order', async () => {
    const page = { data: [makeDefectJson({ id: 2 }), makeDefectJson({ id: 1 })] };
    const { api } = await serve(router({ [`GET ${PREFIX}/defects`]: { json: page } }));
    // Id 2 comes before id 1, so any sorting by id on the client would show.
    expect((await api.getDefects(CurrentFilterWrapper.empty, 0)).map((defect) => defect.id)).toEqual([2, 1]);
  });

  // The first two answers are caught by getDefects itself before parsing; the third is a proper
  // envelope whose ticket does not read, so it fails inside readAnswer.
  it.each<[string, Answer]>([
    ['an empty body', { text: '' }],
    ['the JSON null', { json: null }],
    ['a body that is no ticket list', { json: { data: [makeDefectJson({ deadline: null })] } }],
  ])('fails on %s with the response', async (_name, answer) => {
    const { api } = await serve(router({ [`GET ${PREFIX}/defects`]: answer }));
    // Turns the rejection into a value to inspect. If the call succeeded, failure would be the
    // ticket list and the next check would fail.
    const failure = await api.getDefects(CurrentFilterWrapper.empty, 0).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ResponseError);
    // The instanceof narrows the unknown type; for another error the expression is false, which is
    // not 200 either.
    expect(failure instanceof ResponseError && failure.status).toBe(200);
  });
});

describe('approveDefect', () => {
  it('posts the approval without a body and gives the reloaded ticket', async () => {
    const { api, server } = await serve(
      router({
        [`POST ${TICKET}/approve`]: { json: { ok: true } },
        [`GET ${TICKET}`]: { json: makeDetailsJson({ status: { id: 4, name: 'Closed' } }) },
      }),
    );
    const details = await api.approveDefect(15);
    expect(targets(server)).toEqual([`POST ${TICKET}/approve`, `GET ${TICKET}`]);
    expect(server.requests[0]?.body.length).toBe(0);
    // approveDefect posts without a form, so no form content type may be announced.
    expect(server.requests[0]?.headers['content-type']).toBeUndefined();
    // The approval's answer holds only "ok", so this state can come only from the reloaded ticket,
    // where status id 4 is read as approved.
    expect(details.status.state).toBe(DefectStateEnum.approved);
  });

  // approveDefect accepts any other non-empty answer below 400, without reading it as a ticket, so
  // these checks are all that stands between a failed approval and the reload.
  it.each<[string, Answer]>([
    ['a refusal with a body', { status: 403, json: { error: 'forbidden' } }],
    ['an empty body', { text: '' }],
  ])('fails on %s without reloading', async (_name, answer) => {
    const { api, server } = await serve(router({ [`POST ${TICKET}/approve`]: answer }));
    const failure = await api.approveDefect(15).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ResponseError);
    // An answer without a status of its own is sent as 200.
    expect(failure instanceof ResponseError && failure.response.status).toBe(answer.status ?? 200);
    expect(targets(server)).toEqual([`POST ${TICKET}/approve`]);
  });
});

// The texts fail because they are not JSON objects. The ticket without history is an object and
// gets as far as DefectDetails.fromJson, whose error is wrapped together with the response.
describe('getDefect', () => {
  it.each<[string, Answer]>([
    ['a text', { text: 'Ticket 15' }],
    ['an empty body', { text: '' }],
    ['a ticket without history', { json: makeDetailsJson({ history: undefined }) }],
    ['an error object', { status: 404, json: { error: 'not_found' } }],
  ])('fails with the response on %s', async (_name, answer) => {
    const { api } = await serve(router({ [`GET ${TICKET}`]: answer }));
    const failure = await api.getDefect(15).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ResponseError);
    // The undefined history disappears when the ticket is written as JSON; toEqual treats an
    // undefined key like a missing one, so the bodies still match.
    expect(failure instanceof ResponseError && failure.response.body).toEqual(answer.json ?? answer.text);
  });

  it('asks for the ticket by its whole id', async () => {
    const { api, server } = await serve(router({ [`GET ${TICKET}`]: { json: makeDetailsJson() } }));
    expect((await api.getDefect(15.0)).internalId).toBe('T-0015');
    expect(targets(server)).toEqual([`GET ${TICKET}`]);
  });
});

describe('workflow actions', () => {
  type Call = (api: DefectsAPI) => Promise<unknown>;
  // The name is both the test title and the last path segment of the POST. The tests below that
  // run over this list apply to each entry, so a new action added here gets the same checks.
  const actions: [string, Call][] = [
    ['assign', (api) => api.assignDefect(15, 5)],
    ['history', (api) => api.addDefectHistory(15, -1, 'Note')],
    ['progress', (api) => api.progressDefect(15)],
    ['pause', (api) => api.pauseDefect(15)],
    ['cancel', (api) => api.cancelDefect(15, 60, 'Duplicate')],
    ['fix', (api) => api.fixDefect(15, 60, 'Done')],
  ];

  // The POST must itself be answered with a readable ticket; act checks that answer but returns
  // the one from the GET.
  it.each(actions)('%s answered with the ticket reloads it', async (action, call) => {
    const { api, server } = await serve(
      router({
        [`POST ${TICKET}/${action}`]: { json: makeDetailsJson() },
        [`GET ${TICKET}`]: { json: makeDetailsJson() },
      }),
    );
    await expect(call(api)).resolves.toMatchObject({ id: 15 });
    expect(targets(server)).toEqual([`POST ${TICKET}/${action}`, `GET ${TICKET}`]);
  });

  // act tests for a null body but not for an empty text, so here the failure comes from
  // readAnswer. The error carries status 200 because the answer, not the status, was wrong.
  it.each(actions)(
    '%s answered 200 with a body that is not the ticket fails with that response, not as done',
    async (action, call) => {
      const { api, server } = await serve(router({ [`POST ${TICKET}/${action}`]: { text: '' } }));
      const failure = await call(api).catch((error: unknown) => error);
      expect(failure instanceof ResponseError && failure.status).toBe(200);
      expect(targets(server)).toEqual([`POST ${TICKET}/${action}`]);
    },
  );

  // Stopped by act's own null check, before readAnswer is reached.
  it.each(actions)('%s fails on the JSON null without a reload', async (action, call) => {
    const { api, server } = await serve(router({ [`POST ${TICKET}/${action}`]: { json: null } }));
    await expect(call(api)).rejects.toBeInstanceOf(ResponseError);
    expect(targets(server)).toEqual([`POST ${TICKET}/${action}`]);
  });

  it.each(actions)(
    '%s refused with 403 and a body fails with that response, without a reload',
    async (action, call) => {
      const { api, server } = await serve(
        router({ [`POST ${TICKET}/${action}`]: { status: 403, json: { error: 'forbidden' } } }),
      );
      const failure = await call(api).catch((error: unknown) => error);
      expect(failure instanceof ResponseError && failure.status).toBe(403);
      expect(targets(server)).toEqual([`POST ${TICKET}/${action}`]);
    },
  );

  // Logged work is in seconds: 5400 is 90 minutes. For a comment or a cancellation a negative
  // number becomes null and the field is left out, while a fix sends it as it is, hence "-60".
  // Zero counts as logged work and is sent.
  it.each<[string, Call, [string, string][]]>([
    ['assign', (api) => api.assignDefect(15, 5), [['userId', '5']]],
    ['progress', (api) => api.progressDefect(15), []],
    [
      'fix with 0 seconds',
      (api) => api.fixDefect(15, 0, 'Done'),
      [
        ['date', '2021-05-03 10:15:00.123'],
        ['description', 'Done'],
        ['loggedWork', '0'],
      ],
    ],
    [
      'fix with a negative number',
      (api) => api.fixDefect(15, -60, 'Done'),
      [
        ['date', '2021-05-03 10:15:00.123'],
        ['description', 'Done'],
        ['loggedWork', '-60'],
      ],
    ],
    [
      'cancel with a negative number',
      (api) => api.cancelDefect(15, -1, 'Duplicate'),
      [
        ['date', '2021-05-03 10:15:00.123'],
        ['description', 'Duplicate'],
      ],
    ],
    [
      'a comment with 90 minutes',
      (api) => api.addDefectHistory(15, 5400, 'Note'),
      [
        ['date', '2021-05-03 10:15:00.123'],
        ['description', 'Note'],
        ['loggedWork', '5400'],
      ],
    ],
  ])('%s sends its fields in order, the time in local form', async (_name, call, fields) => {
    // Only Date is faked. Faking the timers as well could stall the real HTTP exchange the test
    // waits for.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 4 is May. The parts are local time, as is the text sent, so the
    // expectation holds in any time zone.
    vi.setSystemTime(new Date(2021, 4, 3, 10, 15, 0, 123));
    const handler = router({ [`GET ${TICKET}`]: { json: makeDetailsJson() } });
    // Each row posts to a different action path, so every POST gets the ticket whatever its path,
    // and the reload goes to the router.
    const { api, server } = await serve((request, response) =>
      request.method === 'POST'
        ? response
            .writeHead(200, { 'content-type': 'application/json' })
            .end(JSON.stringify(makeDetailsJson()))
        : handler(request, response),
    );
    await call(api);
    // The action comes first; the reload GET is the second request.
    const post = server.requests[0];
    if (post === undefined) throw new Error('nothing was posted');
    // progress posts no body at all, so there is no form to parse and its field list counts as
    // empty.
    expect(post.body.length === 0 ? [] : await formFields(post)).toEqual(fields);
  });
});

describe('addAttachments', () => {
  // The id appears twice, in the field name and as the value, and the fields keep the order of the
  // ids passed in.
  it('names a field after each file id, holding the id, and succeeds on 200', async () => {
    const { api, server } = await serve(router({ [`POST ${TICKET}/attachment`]: { json: {} } }));
    await api.addAttachments(15, [17, 18]);
    const [request] = server.requests;
    if (request === undefined) throw new Error('nothing was posted');
    expect(await formFields(request)).toEqual([
      ['files[17]', '17'],
      ['files[18]', '18'],
    ]);
  });

  // 201 and 204 are successes in HTTP, but addAttachments takes nothing except 200 as done.
  it.each([201, 204, 400])('fails when answered %s', async (status) => {
    const { api } = await serve(router({ [`POST ${TICKET}/attachment`]: { status, json: {} } }));
    await expect(api.addAttachments(15, [17])).rejects.toBeInstanceOf(ResponseError);
  });
});

describe('downloadFile', () => {
  const bytes = new Uint8Array([137, 80, 78, 71, 1, 2, 3]);

  // The id decides both the download route and the cache folder, so two ids give two independent
  // files even under one name.
  function makeFile(fileName = 'photo.png', id = 70): File {
    return new File(id, `/files/${id}`, `${PREFIX}/files/${id}/download`, fileName, 'image/png');
  }

  it('keeps two files of one ticket that share a name apart, each under its own id', async () => {
    const files = new MemoryFiles();
    // Differs from bytes, so the read at the end can tell which of the two downloads was stored.
    const other = new Uint8Array([137, 80, 78, 71, 9, 9]);
    const { api } = await serve(
      router({
        [`GET ${PREFIX}/files/70/download`]: { bytes },
        [`GET ${PREFIX}/files/71/download`]: { bytes: other },
      }),
      files,
    );
    const first = await api.downloadFile(15, makeFile('IMG_0001.jpg', 70));
    const second = await api.downloadFile(15, makeFile('IMG_0001.jpg', 71));
    expect([first, second]).toEqual([
      'memory://documents/defects/15/70/IMG_0001.jpg',
      'memory://documents/defects/15/71/IMG_0001.jpg',
    ]);
    // With a cache keyed by name alone, the second call would find the first file and never fetch
    // its own content. The fallback to an empty path only satisfies the type, as downloadFile may
    // give null.
    expect(await files.read(second ?? '')).toEqual(other);
  });

  it('caches the file under the ticket and answers the second call without a request', async () => {
    const files = new MemoryFiles();
    const { api, server } = await serve(
      router({ [`GET ${PREFIX}/files/70/download`]: [{ bytes }, { bytes: new Uint8Array([0]) }] }),
      files,
    );
    const first = await api.downloadFile(15, makeFile());
    const second = await api.downloadFile(15, makeFile());
    expect(first).toBe('memory://documents/defects/15/70/photo.png');
    expect(second).toBe(first);
    expect(server.requests).toHaveLength(1);
    // The sole entry is the final path, so the temporary ".photo.png.download" is gone after the
    // rename.
    expect([...files.entries.keys()]).toEqual([first]);
    expect(await files.read(first ?? '')).toEqual(bytes);
  });

  // An error answer has a body too; it must be turned away before anything is written, or the next
  // call would serve it as the file.
  it.each<[string, Answer]>([
    ['404', { status: 404, json: { error: 'not_found' } }],
    ['500 with a page', { status: 500, text: '<html>Error</html>' }],
  ])('leaves nothing in the cache when answered %s', async (_name, answer) => {
    const files = new MemoryFiles();
    const { api } = await serve(router({ [`GET ${PREFIX}/files/70/download`]: answer }), files);
    expect(await api.downloadFile(15, makeFile())).toBeNull();
    expect(files.entries.size).toBe(0);
  });

  it('leaves nothing in the cache when the transfer breaks off', async () => {
    const files = new MemoryFiles();
    const { api } = await serve((_request, response) => {
      // Announces 1000 bytes but sends 7, so the client can tell that the transfer is incomplete.
      response.writeHead(200, { 'content-length': '1000' });
      // The connection is destroyed only in the write callback, once the bytes have been handed
      // on, so that it breaks in mid-body.
      response.write(bytes, () => response.destroy());
    }, files);
    expect(await api.downloadFile(15, makeFile())).toBeNull();
    expect(files.entries.size).toBe(0);
  });

  it('removes the partial file when storing fails, and fetches again next time', async () => {
    // Fails at the last step, when the download is already written under its temporary name and
    // there is something to clean up.
    class FailingRename extends MemoryFiles {
      failures = 1;
      override async rename(directory: 'documents' | 'cache', from: string, to: string): Promise<void> {
        // The first call sees 1 and throws; the second sees 0 and renames as usual.
        if (this.failures-- > 0) throw new Error('disk full');
        return super.rename(directory, from, to);
      }
    }
    const files = new FailingRename();
    const { api, server } = await serve(router({ [`GET ${PREFIX}/files/70/download`]: { bytes } }), files);
    expect(await api.downloadFile(15, makeFile())).toBeNull();
    // Shows that the catch branch removed the temporary file.
    expect(files.entries.size).toBe(0);
    expect(await api.downloadFile(15, makeFile())).toBe('memory://documents/defects/15/70/photo.png');
    // The failed attempt left no cached file to answer from, so the second call had to download
    // again.
    expect(server.requests).toHaveLength(2);
  });

  // Only the part after the last slash or backslash survives: "../../evil" becomes "evil". Where
  // that leaves nothing usable, as for "..", an empty name or "sub/", the name is built from the
  // file's id, here "file-70".
  it.each([
    ['../../evil', 'memory://documents/defects/15/70/evil'],
    ['..\\..\\evil.png', 'memory://documents/defects/15/70/evil.png'],
    ['..', 'memory://documents/defects/15/70/file-70'],
    ['', 'memory://documents/defects/15/70/file-70'],
    ['sub/', 'memory://documents/defects/15/70/file-70'],
  ])('keeps the file name %j inside the ticket folder', async (fileName, path) => {
    const files = new MemoryFiles();
    const { api } = await serve(router({ [`GET ${PREFIX}/files/70/download`]: { bytes } }), files);
    expect(await api.downloadFile(15, makeFile(fileName))).toBe(path);
    // Checks where the file was really stored, not just the path that was returned.
    expect([...files.entries.keys()]).toEqual([path]);
  });

  it('gives nothing when the server cannot be reached', async () => {
    const { api, server } = await serve(router({}));
    // Closed before the call, so the connection itself fails; downloadFile reports that as null
    // instead of rejecting.
    await server.close();
    expect(await api.downloadFile(15, makeFile())).toBeNull();
  });
});

describe('reportDefect', () => {
  const created = { json: makeDetailsJson({ id: 16, internalId: 'T-0016' }) };

  // Creates a ticket and gives back the form fields in the order they were sent, so the tests can
  // compare order and values together.
  async function fieldsOf(
    defectNew: DefectNew,
    attributes: Map<string, unknown>,
  ): Promise<[string, string][]> {
    const { api, server } = await serve(router({ [`POST ${PREFIX}/defects`]: created }));
    await api.reportDefect(defectNew, attributes);
    const [request] = server.requests;
    if (request === undefined) throw new Error('nothing was posted');
    return formFields(request);
  }

  // Company is missing from the result because it was not set, and it is the one field
  // reportDefect itself skips when null.
  it('sends the attributes first, true as 1, then description, location and priority', async () => {
    const fields = await fieldsOf(
      new DefectNew({ description: 'Leaking tap', location: 'Floor 2', priority: 'high' }),
      new Map<string, unknown>([
        ['urgent', true],
        ['note', 'Ring twice'],
      ]),
    );
    expect(fields).toEqual([
      ['urgent', '1'],
      ['note', 'Ring twice'],
      ['description', 'Leaking tap'],
      ['location', 'Floor 2'],
      ['priority', 'high'],
    ]);
  });

  // The language code is compared without regard to case, so "EN" gives the year-first form; other
  // languages get day.month.year. Only the local calendar day counts: 15:30 on 5 March is sent as
  // midnight "Z" of the same day, without conversion to UTC.
  it.each([
    ['en', '2021-03-05T00:00:00Z'],
    ['EN', '2021-03-05T00:00:00Z'],
    ['cs', '05.03.2021T00:00:00Z'],
    ['sk', '05.03.2021T00:00:00Z'],
  ])('in language %s sends the due date of the priority "deadline" as %s', async (code, deadline) => {
    // Read by reportDefect when it builds the due date, so it has to be set before the call.
    setCurrentLanguageCode(code);
    const fields = await fieldsOf(
      new DefectNew({
        description: 'Tap',
        location: 'Hall',
        company: 12,
        priority: 'deadline',
        deadline: DateTime.local(2021, 3, 5, 15, 30),
      }),
      new Map<string, unknown>([['flag', false]]),
    );
    expect(fields).toEqual([
      ['flag', '0'],
      ['description', 'Tap'],
      ['location', 'Hall'],
      ['company', '12'],
      ['priority', 'deadline'],
      ['deadline', deadline],
    ]);
  });

  // Null and empty text differ here: the null description is dropped from the form, while a
  // missing due date becomes an empty text and is sent.
  it('sends an empty due date for "deadline" without one and leaves out a null description', async () => {
    const fields = await fieldsOf(new DefectNew({ location: 'Hall', priority: 'deadline' }), new Map());
    expect(fields).toEqual([
      ['location', 'Hall'],
      ['priority', 'deadline'],
      ['deadline', ''],
    ]);
  });

  // Setting a key that a Map already holds replaces the value but keeps its position, so location
  // stays first with "Hall" in place of "old". reportDefect works on its own copy, which lets a
  // caller retry with the same attributes.
  it("keeps the place of an attribute named like a field, and leaves the caller's map unchanged", async () => {
    const attributes = new Map<string, unknown>([
      ['location', 'old'],
      ['urgent', true],
    ]);
    const fields = await fieldsOf(new DefectNew({ description: 'Tap', location: 'Hall' }), attributes);
    expect(fields).toEqual([
      ['location', 'Hall'],
      ['urgent', '1'],
      ['description', 'Tap'],
    ]);
    expect([...attributes]).toEqual([
      ['location', 'old'],
      ['urgent', true],
    ]);
  });

  // No GET route is set up: the ticket is read from the answer to the POST, without the reload
  // that the workflow actions make.
  it('gives the created ticket', async () => {
    const { api } = await serve(router({ [`POST ${PREFIX}/defects`]: created }));
    expect((await api.reportDefect(new DefectNew({ description: 'Tap' }), new Map())).internalId).toBe(
      'T-0016',
    );
  });

  // The null body and the status 400 are both rejected before the answer is read as a ticket. An
  // empty DefectNew will do, as the outcome depends only on the answer.
  it.each<[string, Answer]>([
    ['the JSON null', { json: null }],
    ['a refusal naming a field', { status: 400, json: { error: 'bad_field', field: 'description' } }],
  ])('fails with the response on %s', async (_name, answer) => {
    const { api } = await serve(router({ [`POST ${PREFIX}/defects`]: answer }));
    await expect(api.reportDefect(new DefectNew(), new Map())).rejects.toBeInstanceOf(ResponseError);
  });
});
