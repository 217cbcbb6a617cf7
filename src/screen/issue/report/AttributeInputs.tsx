import { useTheme } from '@styles/theme/WithTheme';
import { withSlidingLabel } from '@styles/widget/inputs/SlidingLabelInput';
import { type ReactNode, useEffect, useState } from 'react';
import { currentLanguageCode } from '@/intl/currentLanguage';
import { Attribute } from '@/network/data/Attribute';
import type { AttributeType } from '@/network/data/AttributeType';
import { Translate } from '@/network/data/Translate';

/** The attribute's name in the current language; the empty text when the server gave none. */
export function attributeDisplayName(key: string): string {
  const language = currentLanguageCode();
  return language === undefined ? '' : (Translate.textOf(language, key) ?? '');
}

/** The values whose keys name an attribute of the type, in map order. */
export function valuesOfType(
  values: ReadonlyMap<string, unknown>,
  type: AttributeType,
): readonly (readonly [string, unknown])[] {
  const keys = new Set(
    Attribute.ticketAttributes
      .filter((attribute) => attribute.type === type)
      .map((attribute) => attribute.key),
  );
  return [...values].filter(([key]) => keys.has(key));
}

function asText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * A one-line field for a text attribute. It keeps what is typed while the machine catches up,
 * and takes the stored value whenever that changes to something else.
 */
export function StringAttributeField({
  attributeKey,
  value,
  onChanged,
}: {
  readonly attributeKey: string;
  readonly value: unknown;
  readonly onChanged: (key: string, text: string) => void;
}): ReactNode {
  const stored = asText(value);
  const [text, setText] = useState(stored);
  useEffect(() => {
    setText(stored);
  }, [stored]);
  const { colorScheme } = useTheme();
  const hint = attributeDisplayName(attributeKey);
  // The hint stays readable above a filled field, where the placeholder is gone.
  return withSlidingLabel(
    <input
      className="orv-input"
      type="text"
      data-attribute={attributeKey}
      aria-label={hint === '' ? attributeKey : hint}
      placeholder={hint}
      value={text}
      onChange={(event) => {
        const next = event.target.value;
        setText(next);
        if (next !== stored) onChanged(attributeKey, next);
      }}
    />,
    hint,
    colorScheme.primary,
    () => text !== '',
  );
}

/** One toggle chip per yes/no attribute; selected only while the stored value is true. */
export function BooleanAttributeChips({
  values,
  onToggled,
}: {
  readonly values: readonly (readonly [string, unknown])[];
  readonly onToggled: (key: string, selected: boolean) => void;
}): ReactNode {
  return (
    <div className="orv-report-chips">
      {values.map(([key, value]) => {
        const selected = value === true;
        const label = attributeDisplayName(key);
        return (
          <button
            key={key}
            type="button"
            className="orv-chip"
            data-attribute={key}
            aria-pressed={selected}
            aria-label={label === '' ? key : undefined}
            onClick={() => onToggled(key, !selected)}
          >
            {label}
          </button>
        );
      })}
    </div>
  );
}
