/*
 * Checks how ticket JSON is read and written, from the smallest part up: a status, a ticket row,
 * then a page of rows. Most cases start from `makeDefectJson` and override single members, so a
 * failure points at the member that was changed. The error texts are asserted too, because they
 * tell the reader of a log which record and member did not fit.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '@/network/converter/DateTime';
import { makeDefectJson, makeUserJson } from '@/test/json';
import { Defect } from './Defect';
import { DefectList } from './DefectList';
import { DefectStateEnum } from './DefectStateEnum';
import { DefectStatus } from './DefectStatus';

describe('DefectStatus', () => {
  // The state follows from the id, so id 4 gives `approved` whether the name is a number, null or
  // a text.
  it.each([5, null, 'Fixed'])('reads a name of %j without a type check', (name) => {
    const status = DefectStatus.fromJson({ id: 4, name });
    expect(status.name).toBe(name);
    expect(status.state).toBe(DefectStateEnum.approved);
  });

  it('fails naming the id when it is not a number', () => {
    expect(() => DefectStatus.fromJson({ id: '3', name: 'Fixed' })).toThrow('DefectStatus.id');
  });

  // The input has the name first, so the expected order can come only from `toJson`. The fraction
  // in 2.5 shows that the id is not rounded.
  it('writes id then name, keeping the id as sent', () => {
    expect(JSON.stringify(DefectStatus.fromJson({ name: 'x', id: 2.5 }).toJson())).toBe(
      '{"id":2.5,"name":"x"}',
    );
  });

  it('labels itself with its state and colours by it', () => {
    const status = DefectStatus.fromJson({ id: 6, name: null });
    expect(status.filterLabel).toBe('DefectStateEnum.progress');
    expect(status.calculateColor()).toBe(0xffff2547);
  });
});

describe('Defect', () => {
  it('reads a row without optional members', () => {
    const defect = Defect.fromJson(makeDefectJson());
    expect(defect.assignedTo).toBeNull();
    expect(defect.location).toBeNull();
    expect(defect.unitId).toBeNull();
    expect(defect.fixedOn).toBeNull();
    expect(defect.status.state).toBe(DefectStateEnum.fixed);
  });

  // The rows cover a required member that is null or undefined, a date text that does not parse,
  // and values of the wrong type. `unitId` may be absent, but '4' still fails: optional does not
  // mean that a text is converted to a number.
  it.each([
    ['deadline', null],
    ['deadline', undefined],
    ['receivedOn', 'soon'],
    ['reportedBy', null],
    ['status', 3],
    ['internalId', 15],
    ['unitId', '4'],
  ])('fails naming %s when it is %j', (key, value) => {
    expect(() => Defect.fromJson(makeDefectJson({ [key]: value }))).toThrow(`Defect.${key}`);
  });

  it('reads an explicit null assignee and location as none', () => {
    const defect = Defect.fromJson(makeDefectJson({ assignedTo: null, location: null }));
    expect(defect.assignedTo).toBeNull();
    expect(defect.location).toBeNull();
  });

  it('keeps a received date with "Z" in UTC, with the hours the server sent', () => {
    const defect = Defect.fromJson(makeDefectJson({ receivedOn: '2021-05-03T08:00:00Z' }));
    expect(defect.receivedOn.isUtc).toBe(true);
    expect(defect.receivedOn.hour).toBe(8);
  });

  // Comparing the key arrays checks order as well as presence, and an optional key written as null
  // would fail here too.
  it('writes exactly the eight required keys, in order, when the optional ones are unset', () => {
    const json = Defect.fromJson(makeDefectJson()).toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'type',
      'internalId',
      'description',
      'status',
      'receivedOn',
      'reportedBy',
      'deadline',
    ]);
  });

  it('writes the optional keys where the order puts them', () => {
    const json = Defect.fromJson(
      makeDefectJson({
        unitId: 4,
        assignedTo: makeUserJson({ id: 9 }),
        fixedOn: '2021-05-04T12:00:00',
        location: 'Floor 2',
      }),
    ).toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'unitId',
      'type',
      'internalId',
      'description',
      'status',
      'receivedOn',
      'reportedBy',
      'assignedTo',
      'deadline',
      'fixedOn',
      'location',
    ]);
    // The fixed-on date has no zone in the input, so its digits stay at 12:00 in whatever zone the
    // test runs. It is written without a suffix, while the UTC date keeps its "Z".
    expect(json.fixedOn).toBe('2021-05-04T12:00:00.000');
    expect(json.receivedOn).toBe('2021-05-03T08:00:00.000Z');
  });

  // The fixed-on date becomes local at the first reading and is written without a zone, so the
  // second reading takes the digits as local. That is why the expected value goes through
  // `toLocal`, while the received date can be compared directly.
  it('is read back from its own JSON with the same dates', () => {
    const defect = Defect.fromJson(makeDefectJson({ fixedOn: '2021-05-04T12:00:00Z' }));
    const again = Defect.fromJson(defect.toJson());
    expect(again.receivedOn.equals(defect.receivedOn)).toBe(true);
    expect(again.fixedOn?.equals(DateTime.parse('2021-05-04T12:00:00Z').toLocal())).toBe(true);
  });
});

describe('DefectList', () => {
  it('reads the page in order', () => {
    const list = DefectList.fromJson({ data: [makeDefectJson({ id: 1 }), makeDefectJson({ id: 2 })] });
    expect(list.data.map((defect) => defect.id)).toEqual([1, 2]);
  });

  // The index counts from zero, so `data[1]` is the second ticket. The good first ticket does not
  // lead to a partial list.
  it('fails as a whole when one ticket does not read, naming it', () => {
    const json = { data: [makeDefectJson(), makeDefectJson({ deadline: null })] };
    expect(() => DefectList.fromJson(json)).toThrow('DefectList.data[1]: Defect.deadline');
  });
});
