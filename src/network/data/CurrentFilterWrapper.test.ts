/*
 * Checks the flag maps behind the ticket filter and the filter value that combines them with a
 * location text. Much depends on how keys are matched: users by id, state options and companies by
 * object identity. The shared constants below give the tests the same key objects to work with.
 */
import { describe, expect, it } from 'vitest';
import { Company } from './Company';
import { CurrentFilterWrapper } from './CurrentFilterWrapper';
import { DefectStateEnum } from './DefectStateEnum';
import { FlagMap } from './FlagMap';
import { User } from './User';

/**
 * Made once and shared, because `toFilterable` gives a new object on each call and a new object is
 * a different key.
 */
const states = DefectStateEnum.values.map((state) => state.toFilterable());
const jana = new User(3, 'Jana');
const petr = new User(5, 'Petr');
const acme = new Company(12, 'Acme');

/**
 * Looks up the shared option for a state; calling `toFilterable` again would give a key that the
 * maps do not hold.
 */
function stateOption(state: DefectStateEnum) {
  const option = states.find((candidate) => candidate.state === state);
  if (option === undefined) throw new Error(`No option for ${state}`);
  return option;
}

/**
 * Builds new maps on each call but from the same keys, so two results are equal by content and not
 * by being the same object.
 */
function makeFilter(overrides: Partial<ConstructorParameters<typeof CurrentFilterWrapper>[0]> = {}) {
  return new CurrentFilterWrapper({
    locationFilter: 'Floor',
    defectStageFilter: FlagMap.of(states),
    reporterFilter: FlagMap.of([jana, petr]),
    companyFilter: FlagMap.of([acme]),
    technicianFilter: FlagMap.of([jana, petr]),
    ...overrides,
  });
}

describe('FlagMap', () => {
  it('matches users by id, so a re-read user finds its entry', () => {
    const map = FlagMap.of([jana]).set(new User(3.0, 'Jana (again)'), true);
    expect(map.size).toBe(1);
    expect(map.get(jana)).toBe(true);
    // Setting a flag through an equal user keeps the first key object, so the entry still shows
    // "Jana" and not the re-read name.
    expect(map.keys()[0]).toBe(jana);
  });

  it('matches state options by identity', () => {
    const map = FlagMap.of(states);
    expect(map.has(DefectStateEnum.newState.toFilterable())).toBe(false);
    expect(map.get(stateOption(DefectStateEnum.newState))).toBe(false);
  });

  it('keeps the position of a changed key and leaves the old map as it was', () => {
    const before = FlagMap.of([jana, petr]);
    const after = before.toggle(jana);
    expect(after.entries()).toEqual([
      [jana, true],
      [petr, false],
    ]);
    // `toggle` returns a new map; the old one must keep its flag, since filters copied earlier may
    // still hold it.
    expect(before.get(jana)).toBe(false);
  });

  it('lists the chosen keys in map order', () => {
    // Petr has id 5 and Jana id 3, so this order shows that the keys are not sorted by id.
    expect(FlagMap.of([petr, jana], true).chosen()).toEqual([petr, jana]);
  });

  it('compares flags key by key in any order', () => {
    expect(FlagMap.of([jana, petr]).equals(FlagMap.of([petr, jana]))).toBe(true);
    expect(FlagMap.of([jana, petr]).equals(FlagMap.of([jana, petr]).toggle(petr))).toBe(false);
    expect(FlagMap.of([jana]).equals(FlagMap.of([jana, petr]))).toBe(false);
  });
});

describe('CurrentFilterWrapper', () => {
  it('starts empty', () => {
    const empty = CurrentFilterWrapper.empty;
    expect(empty.locationFilter).toBe('');
    expect(
      [empty.defectStageFilter, empty.reporterFilter, empty.companyFilter, empty.technicianFilter].map(
        (map) => map.size,
      ),
    ).toEqual([0, 0, 0, 0]);
  });

  it('equals a filter built from equal parts', () => {
    // Differs in key order and in the name of user 3, neither of which counts for equality.
    expect(makeFilter().equals(makeFilter({ reporterFilter: FlagMap.of([petr, new User(3, 'J')]) }))).toBe(
      true,
    );
  });

  it('returns to an equal value when an option is toggled twice', () => {
    const filter = makeFilter();
    const state = stateOption(DefectStateEnum.fixed);
    const once = filter.copyWith({ defectStageFilter: filter.defectStageFilter.toggle(state) });
    // Toggles the already changed map; starting from `filter` again would just repeat the first
    // step.
    const twice = once.copyWith({ defectStageFilter: once.defectStageFilter.toggle(state) });
    // Without this check, a `toggle` that did nothing would pass the test.
    expect(once.equals(filter)).toBe(false);
    expect(twice.equals(filter)).toBe(true);
  });

  it.each([
    ['locationFilter', 'Roof'],
    ['companyFilter', FlagMap.of([acme], true)],
    ['companyFilter', FlagMap.of([new Company(12, 'Acme')])],
    ['technicianFilter', FlagMap.of([jana])],
  ])('differs when %s differs', (key, value) => {
    expect(makeFilter().equals(makeFilter({ [key]: value }))).toBe(false);
  });

  it('copies the fields it is not given', () => {
    const filter = makeFilter();
    const copy = filter.copyWith({ locationFilter: 'Roof' });
    expect(copy.locationFilter).toBe('Roof');
    // `toBe` asks for the very same map, so fields that are not given are passed on and not
    // rebuilt.
    expect(copy.reporterFilter).toBe(filter.reporterFilter);
    expect(copy.technicianFilter).toBe(filter.technicianFilter);
  });
});
