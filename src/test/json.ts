/** JSON fixtures of the ticket records, as the server sends them, for tests. */

type Json = Record<string, unknown>;

/**
 * Overrides are spread last and replace whole members, with no deep merge. A key given as
 * undefined still hides its default.
 */
export function makeUserJson(overrides: Json = {}): Json {
  return { id: 3, name: 'Jana', surname: 'Novak', email: 'jana@example.com', ...overrides };
}

/**
 * The two addresses are fixed text, so overriding `id` alone leaves them pointing at 70.
 */
function makeFileJson(overrides: Json = {}): Json {
  return {
    id: 70,
    url: '/files/70',
    downloadUrl: '/files/70/download',
    fileName: 'photo.png',
    contentType: 'image/png',
    ...overrides,
  };
}

/**
 * Overriding `files` replaces the whole list, so an empty array gives an attachment without files.
 */
export function makeAttachmentJson(overrides: Json = {}): Json {
  return { id: 50, createdOn: '2021-05-03T09:00:00Z', files: [makeFileJson()], note: null, ...overrides };
}

/**
 * The default date falls half an hour after the ticket's default `receivedOn`.
 */
export function makeHistoryJson(overrides: Json = {}): Json {
  return {
    date: '2021-05-03T08:30:00Z',
    description: 'Taken by Jana Novak',
    solved: false,
    loggedWork: null,
    ...overrides,
  };
}

/** A list row without the optional members. */
export function makeDefectJson(overrides: Json = {}): Json {
  // Shares id 15 with `makeDetailsJson` but differs in status, 3 here against 2 there, so a test
  // that needs both to agree must override one.
  return {
    id: 15,
    type: 'defect',
    internalId: 'T-0015',
    description: 'Leaking tap',
    status: { id: 3, name: 'Fixed' },
    receivedOn: '2021-05-03T08:00:00Z',
    reportedBy: makeUserJson(),
    deadline: '2021-05-10T00:00:00Z',
    ...overrides,
  };
}

/** A full ticket with every optional member set. */
export function makeDetailsJson(overrides: Json = {}): Json {
  // Only the given keys change in `assignedTo`: it becomes user 5, Petr Maly, yet keeps the
  // default email of `reportedBy`.
  return {
    id: 15,
    unitId: 4,
    type: 'defect',
    internalId: 'T-0015',
    description: 'Leaking tap',
    location: 'Floor 2',
    status: { id: 2, name: 'Assigned' },
    detectionDate: '2021-05-02T18:00:00Z',
    preventsFlatUsage: false,
    receivedOn: '2021-05-03T08:00:00Z',
    deadline: '2021-05-10T00:00:00Z',
    fixedOn: '2021-05-04T12:00:00Z',
    attachments: [makeAttachmentJson()],
    history: [makeHistoryJson()],
    assignedTo: makeUserJson({ id: 5, name: 'Petr', surname: 'Maly' }),
    reportedBy: makeUserJson(),
    ...overrides,
  };
}
