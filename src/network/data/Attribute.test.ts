/*
 * Checks how `Attribute` reads and writes its JSON, above all which bad values fail and which fall
 * back to `unknown` or null. Each case changes a valid definition from `makeAttributeJson`, so a
 * failure can be traced to the changed member.
 */
import { describe, expect, it } from 'vitest';
import { Attribute } from './Attribute';
import { AttributeType } from './AttributeType';
import { EntityType } from './EntityType';

/**
 * The overrides are spread last and so replace the defaults; an override of undefined also does,
 * which stands in for a missing member.
 */
function makeAttributeJson(overrides: Record<string, unknown> = {}) {
  return {
    key: 'floor',
    type: 'string',
    readonly: false,
    required: true,
    showInDetail: true,
    showInList: false,
    sections: ['ticket'],
    entityType: null,
    ...overrides,
  };
}

describe('Attribute', () => {
  it('fails on a null type with the list of supported values', () => {
    expect(() => Attribute.fromJson(makeAttributeJson({ type: null }))).toThrow(
      'Attribute.type: A value must be provided. Supported values: boolean, date, string, entity, datetime, unknown',
    );
  });

  it.each([
    ['geo', AttributeType.unknown],
    [7, AttributeType.unknown],
    ['datetime', AttributeType.datetime],
  ])('reads the type %j as %s', (type, expected) => {
    expect(Attribute.fromJson(makeAttributeJson({ type })).type).toBe(expected);
  });

  // Unlike `type`, the entity type may be absent: that gives null, while an unlisted text gives
  // `unknown`.
  it.each([
    [undefined, null],
    [null, null],
    ['user', EntityType.user],
    ['robot', EntityType.unknown],
  ])('reads the entity type %j as %s', (entityType, expected) => {
    expect(Attribute.fromJson(makeAttributeJson({ entityType })).entityType).toBe(expected);
  });

  it.each([
    ['readonly', 'no', 'Attribute.readonly'],
    ['showInList', undefined, 'Attribute.showInList'],
    ['sections', ['ticket', 3], 'Attribute.sections: sections[1]'],
    ['key', 5, 'Attribute.key'],
  ])('fails naming %s when it is %j', (key, value, message) => {
    expect(() => Attribute.fromJson(makeAttributeJson({ [key]: value }))).toThrow(message);
  });

  it('writes its fields in order with the enumerations as their texts', () => {
    const json = Attribute.fromJson(makeAttributeJson({ type: 'entity', entityType: 'user' })).toJson();
    // Compared as text because an object comparison would ignore the order of the members.
    expect(JSON.stringify(json)).toBe(
      '{"key":"floor","type":"entity","readonly":false,"required":true,"showInDetail":true,' +
        '"showInList":false,"sections":["ticket"],"entityType":"user"}',
    );
  });

  it('has the type name and member as the text form of its enumerations', () => {
    expect([String(AttributeType.boolean), String(EntityType.user)]).toEqual([
      'AttributeType.boolean',
      'EntityType.user',
    ]);
  });
});
