/*
 * Checks reading and writing of a full ticket, the choice of its attributes, and the equality of
 * history records. Two pieces of global state steer the results: the `TZ` variable, set for the
 * whole run of these tests, and the static `Attribute.ticketAttributes`. A case that needs
 * attributes must fill that list before it calls `DefectDetails.fromJson`, because the definitions
 * are looked up during the reading.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { makeAttachmentJson, makeDetailsJson, makeHistoryJson } from '@/test/json';
import { Attribute } from './Attribute';
import { AttributeType } from './AttributeType';
import { Defect } from './Defect';
import { DefectDetails } from './DefectDetails';
import { DefectHistoryRecord } from './DefectHistoryRecord';

/**
 * Varies only what the attribute cases depend on: the key, the type and the `showInDetail` flag.
 * The other flags stay false.
 */
function makeAttribute(key: string, showInDetail: boolean, type = AttributeType.string): Attribute {
  return new Attribute(key, type, false, false, showInDetail, false, ['ticket']);
}

// A zone away from UTC, so that converted and unconverted dates differ.
const zone = process.env.TZ;
// Prague is two hours ahead of UTC in May, the month of the dates used here, so 08:00 UTC reads as
// 10:00 local time.
beforeAll(() => {
  process.env.TZ = 'Europe/Prague';
});
afterAll(() => {
  process.env.TZ = zone;
});
// The definitions are static and would otherwise leak into the next case, adding attributes it did
// not ask for.
afterEach(() => {
  Attribute.ticketAttributes = [];
});

describe('DefectDetails', () => {
  it('reads a missing or null attachment list as empty', () => {
    expect(DefectDetails.fromJson(makeDetailsJson({ attachments: undefined })).attachments.items).toEqual([]);
    expect(DefectDetails.fromJson(makeDetailsJson({ attachments: null })).attachments.items).toEqual([]);
  });

  // `history` has no default, so leaving it out fails, while a missing attachment list is
  // accepted. The attachments row shows how nested errors chain: the outer member comes first,
  // then the index of the element whose `files` is null. `toThrow` looks for the text within the
  // message, so more detail may follow it.
  it.each([
    ['history', undefined, 'DefectDetails.history'],
    ['reportedBy', undefined, 'DefectDetails.reportedBy'],
    ['deadline', '2021-05-10 noon', 'DefectDetails.deadline'],
    ['attachments', [makeAttachmentJson({ files: null })], 'DefectDetails.attachments: DefectAttachments[0]'],
    ['preventsFlatUsage', 'no', 'DefectDetails.preventsFlatUsage'],
  ])('fails naming %s when it is %j', (key, value, message) => {
    expect(() => DefectDetails.fromJson(makeDetailsJson({ [key]: value }))).toThrow(message);
  });

  it('reads a history entry without "solved" and "loggedWork" as unsolved with no logged work', () => {
    const details = DefectDetails.fromJson(
      makeDetailsJson({ history: [{ date: '2021-05-03', description: 'x' }] }),
    );
    expect(details.history.items[0]?.solved).toBe(false);
    expect(details.history.items[0]?.loggedWork).toBeNull();
  });

  // Both dates come from one text, so the difference lies in the reader alone. The last check
  // compares the points in time: conversion changes the clock reading from 8 to 10 but not the
  // moment.
  it('keeps a received date in UTC but converts the same text as the fixed-on date to local time', () => {
    const text = '2021-05-03T08:00:00Z';
    const details = DefectDetails.fromJson(makeDetailsJson({ receivedOn: text, fixedOn: text }));
    expect([details.receivedOn.isUtc, details.receivedOn.hour]).toEqual([true, 8]);
    expect([details.fixedOn?.isUtc, details.fixedOn?.hour]).toEqual([false, 10]);
    expect(details.fixedOn?.toDate().getTime()).toBe(details.receivedOn.toDate().getTime());
  });

  // The fraction makes the difference: these digits stay 12:00 and are not moved to 14:00, whereas
  // a "Z" text without a fraction is converted. A change to the converter has to keep the two
  // forms apart.
  it('reads a fixed-on date with a fraction and "Z" as the local time of its digits', () => {
    const details = DefectDetails.fromJson(makeDetailsJson({ fixedOn: '2021-05-04T12:00:00.000Z' }));
    expect([details.fixedOn?.isUtc, details.fixedOn?.hour]).toEqual([false, 12]);
  });

  it('keeps a date without a zone in local time with the digits the server sent', () => {
    const details = DefectDetails.fromJson(makeDetailsJson({ deadline: '2021-05-10T07:45:00' }));
    expect([details.deadline.isUtc, details.deadline.hour, details.deadline.minute]).toEqual([false, 7, 45]);
  });

  describe('attributes', () => {
    // Each key stands for one case: `floor` has a definition and a value, `pet` has a definition
    // but no value, `hidden` has a value but its flag is off, and `other` has no definition at
    // all.
    it('hold every detail attribute, null where the ticket has no value, and nothing else', () => {
      Attribute.ticketAttributes = [
        makeAttribute('floor', true),
        makeAttribute('hidden', false),
        makeAttribute('pet', true),
      ];
      const details = DefectDetails.fromJson(makeDetailsJson({ floor: '2', hidden: 'x', other: 1 }));
      expect([...details.attributes]).toEqual([
        ['floor', '2'],
        ['pet', null],
      ]);
    });

    // Attribute values are raw JSON, so the value would be true under either definition. What is
    // checked is that the repeated key gives a single entry.
    it('take one entry from the first of two definitions with the same key', () => {
      Attribute.ticketAttributes = [
        makeAttribute('urgent', true, AttributeType.boolean),
        makeAttribute('urgent', true, AttributeType.string),
      ];
      const details = DefectDetails.fromJson(makeDetailsJson({ urgent: true }));
      expect([...details.attributes]).toEqual([['urgent', true]]);
    });

    // With no definitions there is nothing to look up, so `floor` is dropped although the JSON
    // carries it.
    it('are empty while no definitions are loaded', () => {
      expect(DefectDetails.fromJson(makeDetailsJson({ floor: '2' })).attributes.size).toBe(0);
    });
  });

  // The definition is set so that the ticket really holds a `floor` value. Its absence from the
  // keys then shows that `toJson` leaves attributes out, not that none were read.
  it('writes its keys in order, with the element records, and no attributes', () => {
    Attribute.ticketAttributes = [makeAttribute('floor', true)];
    const json = DefectDetails.fromJson(makeDetailsJson({ floor: '2' })).toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'unitId',
      'type',
      'internalId',
      'description',
      'location',
      'status',
      'detectionDate',
      'preventsFlatUsage',
      'receivedOn',
      'deadline',
      'fixedOn',
      'attachments',
      'history',
      'assignedTo',
      'reportedBy',
    ]);
    // The files and the note are compared in full, because attachments write an unset note as null
    // where the ticket itself would leave the key out.
    expect(json.attachments).toEqual([
      {
        id: 50,
        createdOn: '2021-05-03T09:00:00.000Z',
        files: [
          {
            id: 70,
            url: '/files/70',
            downloadUrl: '/files/70/download',
            fileName: 'photo.png',
            contentType: 'image/png',
          },
        ],
        note: null,
      },
    ]);
    expect(json.history).toEqual([
      {
        date: '2021-05-03T08:30:00.000Z',
        description: 'Taken by Jana Novak',
        solved: false,
        loggedWork: null,
      },
    ]);
    // A local date is written with its local digits and no zone suffix, unlike the UTC dates
    // above.
    expect(json.fixedOn).toBe('2021-05-04T14:00:00.000');
  });

  // `attachments` stays in the output although it is optional on input, because the object holds a
  // list in any case, if only an empty one.
  it('leaves out the optional keys that are unset', () => {
    const json = DefectDetails.fromJson(
      makeDetailsJson({
        unitId: null,
        location: null,
        detectionDate: null,
        preventsFlatUsage: null,
        fixedOn: null,
        assignedTo: null,
      }),
    ).toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'type',
      'internalId',
      'description',
      'status',
      'receivedOn',
      'deadline',
      'attachments',
      'history',
      'reportedBy',
    ]);
  });

  // Guards the agreement between two classes: renaming a key in `DefectDetails.toJson` or writing
  // a shared member in another form would break `Defect.fromJson`. Users are compared through
  // their JSON, as the two readings create separate objects.
  it('is read by the summary reader as a ticket with every shared field', () => {
    const details = DefectDetails.fromJson(makeDetailsJson());
    const defect = Defect.fromJson(details.toJson());
    expect(defect).toMatchObject({
      id: details.id,
      unitId: details.unitId,
      type: details.type,
      internalId: details.internalId,
      description: details.description,
      location: details.location,
    });
    expect(defect.status.id).toBe(details.status.id);
    expect(defect.status.state).toBe(details.status.state);
    expect(defect.receivedOn.equals(details.receivedOn)).toBe(true);
    expect(defect.deadline.equals(details.deadline)).toBe(true);
    expect(defect.fixedOn?.equals(details.fixedOn)).toBe(true);
    expect(defect.reportedBy.toJson()).toEqual(details.reportedBy.toJson());
    expect(defect.assignedTo?.toJson()).toEqual(details.assignedTo?.toJson());
  });
});

describe('DefectHistoryRecord', () => {
  it('equals a record with the same values', () => {
    const record = DefectHistoryRecord.fromJson(makeHistoryJson({ loggedWork: 5400, solved: true }));
    expect(
      record.equals(DefectHistoryRecord.fromJson(makeHistoryJson({ loggedWork: 5400, solved: true }))),
    ).toBe(true);
  });

  // Each row changes one field and leaves the rest at the defaults, so a field forgotten in
  // `equals` makes exactly its own row fail. The date row differs by a single second.
  it.each([
    ['date', '2021-05-03T08:30:01Z'],
    ['description', 'Other'],
    ['solved', true],
    ['loggedWork', 60],
  ])('differs from a record with another %s', (key, value) => {
    const record = DefectHistoryRecord.fromJson(makeHistoryJson());
    expect(record.equals(DefectHistoryRecord.fromJson(makeHistoryJson({ [key]: value })))).toBe(false);
  });

  // With the zone set above, the local 08:30 is 06:30 in UTC, so the two records also differ as
  // points in time.
  it('tells a UTC date from the same digits in local time', () => {
    const utc = DefectHistoryRecord.fromJson(makeHistoryJson({ date: '2021-05-03T08:30:00Z' }));
    const local = DefectHistoryRecord.fromJson(makeHistoryJson({ date: '2021-05-03T08:30:00' }));
    expect(utc.equals(local)).toBe(false);
  });
});
