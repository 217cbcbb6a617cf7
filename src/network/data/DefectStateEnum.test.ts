/*
 * Checks the fixed set of ticket states: which state a numeric id picks, which workflow actions it
 * allows, and its colour and texts. The states are shared static objects, so lookups are compared
 * by identity. Only the text test needs a catalogue, because a state holds message keys and not
 * the texts themselves.
 */
import { describe, expect, it } from 'vitest';
import { S } from '@/intl/S';
import { DefectStateEnum } from './DefectStateEnum';

describe('DefectStateEnum', () => {
  // The id is truncated toward zero before matching, so 2.9 becomes 2 and gives assigned. The ids
  // 0, 8 and -1 match no state and fall back to newState.
  it.each([
    [1, DefectStateEnum.newState],
    [2, DefectStateEnum.assigned],
    [3, DefectStateEnum.fixed],
    [4, DefectStateEnum.approved],
    [5, DefectStateEnum.cancelled],
    [6, DefectStateEnum.progress],
    [7, DefectStateEnum.paused],
    [0, DefectStateEnum.newState],
    [8, DefectStateEnum.newState],
    [-1, DefectStateEnum.newState],
    [2.0, DefectStateEnum.assigned],
    [2.9, DefectStateEnum.assigned],
  ])('status id %s gives %s', (statusId, state) => {
    expect(DefectStateEnum.fromStatusId(statusId)).toBe(state);
  });

  it('lists the filter ids in state order', () => {
    expect(DefectStateEnum.values.map((state) => state.id)).toEqual([
      'new',
      'assigned',
      'fixed',
      'approved',
      'cancelled',
      'progress',
      'paused',
    ]);
  });

  // The flags in a row must stand in the same order as the array built in the body.
  it.each([
    // state, assignable, progressable, pausable, fixable, cancellable
    [DefectStateEnum.newState, true, false, false, false, true],
    [DefectStateEnum.assigned, true, true, false, true, true],
    [DefectStateEnum.progress, true, false, true, true, true],
    [DefectStateEnum.paused, true, true, false, true, true],
    [DefectStateEnum.fixed, false, false, false, false, true],
    [DefectStateEnum.approved, false, false, false, false, false],
    [DefectStateEnum.cancelled, false, false, false, false, false],
  ])('%s allows its actions', (state, assignable, progressable, pausable, fixable, cancellable) => {
    expect([state.assignable, state.progressable, state.pausable, state.fixable, state.cancellable]).toEqual([
      assignable,
      progressable,
      pausable,
      fixable,
      cancellable,
    ]);
  });

  it('colours new and in-progress red and the rest dark grey', () => {
    // The filter keeps the order of `values`, so newState comes before progress.
    const red = DefectStateEnum.values.filter((state) => state.color === 0xffff2547);
    expect(red).toEqual([DefectStateEnum.newState, DefectStateEnum.progress]);
    expect(DefectStateEnum.fixed.color).toBe(0xff3d4548);
  });

  it('shows fixed as resolved on a ticket and as fixed in the filter', async () => {
    // Loading comes first because `prettify` and `toFilterable` read the installed catalogue,
    // while `prettyValue` takes the one it is given.
    const czech = await S.load('cs');
    // If both Czech texts were the same, the checks below could not tell the ticket text from the
    // filter text.
    expect(czech.resolved).not.toBe(czech.fixed);
    expect(DefectStateEnum.fixed.prettyValue(czech)).toBe(czech.resolved);
    expect(DefectStateEnum.fixed.prettify).toBe(czech.fixed);
    expect(DefectStateEnum.fixed.toFilterable().filterLabel).toBe(czech.fixed);
  });

  it('has the type name and the member as its text form', () => {
    expect(String(DefectStateEnum.newState)).toBe('DefectStateEnum.newState');
  });

  it('makes a new filter option each time', () => {
    // The option class has no `equals`, so a FlagMap treats two options of one state as different
    // keys.
    expect(DefectStateEnum.paused.toFilterable()).not.toBe(DefectStateEnum.paused.toFilterable());
  });
});
