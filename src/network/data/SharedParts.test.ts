/*
 * Checks that tickets read with the same SharedParts hold the same user and status objects, even
 * across separate pages. Parts are found by the text of their JSON, not by id, and without a
 * SharedParts each ticket builds its own.
 */
import { describe, expect, it } from 'vitest';
import { DefectList } from './DefectList';
import { SharedParts } from './SharedParts';

const petr = { id: 3, name: 'Petr', surname: 'Svoboda', email: 'reporter@orvanta.example' };

/**
 * The status and type are the same for every id, so tickets can differ in their people and still
 * share these.
 */
function ticketJson(id: number, reportedBy: unknown, assignedTo: unknown = null) {
  return {
    id,
    type: 'defect',
    internalId: `T-${id}`,
    description: `Leak ${id}`,
    status: { id: 1, name: 'New' },
    receivedOn: '2026-01-05T10:00:00Z',
    reportedBy,
    assignedTo,
    deadline: '2026-01-07T10:00:00Z',
    fixedOn: null,
  };
}

describe('SharedParts', () => {
  it('gives the tickets of several pages one record of a user, status and type named alike', () => {
    const shared = new SharedParts();
    const [first] = DefectList.fromJson({ data: [ticketJson(1, petr)] }, shared).data;
    // The spreads make new objects with the same content, so a match here proves that the JSON
    // text is the key and not the object.
    const [second] = DefectList.fromJson({ data: [ticketJson(2, { ...petr }, { ...petr })] }, shared).data;
    expect(second?.reportedBy).toBe(first?.reportedBy);
    expect(second?.assignedTo).toBe(first?.reportedBy);
    expect(second?.status).toBe(first?.status);
    expect(second?.type).toBe(first?.type);
  });

  // Both users have id 3 and so are equal, yet they stay separate records and the new name is not
  // lost.
  it('reads a user whose JSON differs (a changed name) as a record of its own', () => {
    const shared = new SharedParts();
    const page = DefectList.fromJson(
      { data: [ticketJson(1, petr), ticketJson(2, { ...petr, name: 'Pavel' })] },
      shared,
    ).data;
    expect(page[1]?.reportedBy).not.toBe(page[0]?.reportedBy);
    expect(page[1]?.reportedBy.name).toBe('Pavel');
  });

  it('leaves each ticket read without shared parts its own records', () => {
    const page = DefectList.fromJson({ data: [ticketJson(1, petr), ticketJson(2, petr)] }).data;
    expect(page[1]?.reportedBy).not.toBe(page[0]?.reportedBy);
    expect(page[1]?.reportedBy.equals(page[0]?.reportedBy)).toBe(true);
  });
});
