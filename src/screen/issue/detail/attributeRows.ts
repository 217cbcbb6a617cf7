/*
 * Turns the ticket's raw attribute values into display text. `attributeBlock` looks up the
 * definition of each value by key, sends booleans to the chips and passes the rest through
 * `valueText`, which picks a formatter by the defined type. A value that does not fit its type
 * falls back to a placeholder or its raw text, so one bad attribute does not hide the others.
 */
import { prettifyDateOnly, prettifyDateTime } from '@/extensions/DateFormatting';
import { rootLogger } from '@/logging/Logger';
import { DateTime } from '@/network/converter/DateTime';
import { Attribute } from '@/network/data/Attribute';
import { AttributeType } from '@/network/data/AttributeType';
import type { DefectDetails } from '@/network/data/DefectDetails';
import { EntityType } from '@/network/data/EntityType';
import { Translate } from '@/network/data/Translate';
import { User } from '@/network/data/User';

export interface AttributeRow {
  readonly key: string;
  readonly label: string;
  readonly value: string;
}

export interface AttributeBlock {
  readonly rows: readonly AttributeRow[];
  /** Labels of the boolean attributes that are set. */
  readonly chips: readonly string[];
}

/** A yes/no value as the server may send it: a JSON boolean, or 1 and 0. */
function isSet(value: unknown): boolean {
  // The comparison is strict, so the strings "true" and "1" count as not set.
  return value === true || value === 1;
}

const UNREADABLE_DATE = '--';

/**
 * Strings are returned without added quotes and other values as JSON: the number 5 gives "5", an
 * object its JSON text.
 */
function textForm(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function dateText(value: unknown, format: (date: Date) => string): string {
  // Parsing and formatting both lie inside the `try`, so a failure in either gives the
  // placeholder.
  try {
    if (typeof value !== 'string') return UNREADABLE_DATE;
    return format(DateTime.parse(value).toLocal().toDate());
  } catch {
    return UNREADABLE_DATE;
  }
}

function userText(value: unknown): string {
  try {
    const user = User.fromJson(value);
    return `${user.name} ${user.surname ?? ''}`;
  } catch {
    return textForm(value);
  }
}

/**
 * Booleans never get here from `attributeBlock`, which turns them into chips first; one passed in
 * directly would reach the default branch and be logged.
 */
function valueText(value: unknown, definition: Attribute): string {
  switch (definition.type) {
    case AttributeType.string:
      return textForm(value);
    case AttributeType.date:
      return dateText(value, prettifyDateOnly);
    case AttributeType.datetime:
      return dateText(value, prettifyDateTime);
    case AttributeType.entity:
      return definition.entityType === EntityType.user ? userText(value) : textForm(value);
    default:
      rootLogger.severe(
        `Trying to display unknown attribute value: ${textForm(value)} : ${JSON.stringify(definition.toJson())}`,
      );
      return textForm(value);
  }
}

/**
 * The ticket's additional attributes with a value: rows for all but the boolean ones, which
 * become chips when set (true or 1), whether or not any row has a value.
 */
export function attributeBlock(details: DefectDetails, languageCode: string | undefined): AttributeBlock {
  // A missing language or translation gives an empty label, and the row or chip is still added.
  const label = (key: string) =>
    languageCode === undefined ? '' : (Translate.textOf(languageCode, key) ?? '');
  const rows: AttributeRow[] = [];
  const chips: string[] = [];
  for (const [key, value] of details.attributes) {
    // Only null is dropped here: 0 and an empty string still make a row when the attribute is not
    // boolean.
    if (value === null) continue;
    const definition = Attribute.ticketAttributes.find((candidate) => candidate.key === key);
    if (definition === undefined) continue;
    if (definition.type === AttributeType.boolean) {
      if (isSet(value)) chips.push(label(key));
      // Leaves the loop step for unset booleans too, so a value of 0 gives neither a chip nor a
      // row.
      continue;
    }
    rows.push({ key, label: label(key), value: valueText(value, definition) });
  }
  return { rows, chips };
}
