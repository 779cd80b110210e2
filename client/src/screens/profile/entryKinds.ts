import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** A text field of an entry card, by the JSON field it edits. */
export interface EntryTextField {
  field: string;
  placeholder: string;
  icon: IconName;
  multiline?: boolean;
}

/**
 * What tells the two kinds of entry apart: their fields, texts and endpoints.
 * The cards and sections are otherwise one and the same.
 */
export interface EntryKind {
  /** The name of the test ids and of the card's entry property: "education" or "experience". */
  name: 'education' | 'experience';
  title: string;
  emptyAdvice: string;
  advice: string;
  path: string;
  removalMessage: string;
  /** The text fields above the dates, top to bottom. */
  fieldsAboveDates: readonly EntryTextField[];
  /** Fields that must hold a text, in the order they are checked, with their messages. */
  required: readonly { field: string; message: string }[];
  /** Fields sent only when they hold a text, or as null once emptied. */
  optional: readonly string[];
}

// Today's icon set names the old "file-document-box" glyph "text-box", and "worker" "account-hard-hat".
/** The description field closes every card, under the dates. */
export const descriptionField: EntryTextField = {
  field: 'description',
  placeholder: 'Description',
  icon: 'text-box',
  multiline: true,
};

export const EducationKind: EntryKind = {
  name: 'education',
  title: 'Education',
  emptyAdvice: 'Add education to increase your bio by 15%',
  advice: 'Improve your Profile by adding your Education',
  path: 'talent/education',
  removalMessage: 'This will delete this education from your bio.',
  fieldsAboveDates: [
    { field: 'school', placeholder: 'College', icon: 'school' },
    { field: 'qualification', placeholder: 'Title', icon: 'school' },
    { field: 'grade', placeholder: 'Grade', icon: 'star' },
  ],
  required: [
    { field: 'school', message: 'Please enter the name of your College' },
    { field: 'date_from', message: 'Please enter the date you started College' },
  ],
  optional: ['qualification', 'grade', 'date_to'],
};

export const ExperienceKind: EntryKind = {
  name: 'experience',
  title: 'Experience',
  emptyAdvice: 'Add experience to increase your bio by 20%',
  advice: 'Improve your Bio by adding your Experience',
  path: 'talent/experience',
  removalMessage: 'This will delete this experience from your bio.',
  fieldsAboveDates: [
    { field: 'company', placeholder: 'Company', icon: 'briefcase' },
    { field: 'title', placeholder: 'Title', icon: 'account-hard-hat' },
  ],
  required: [
    { field: 'company', message: 'Please enter the name of the company you worked for' },
    { field: 'title', message: 'Please enter your title at this company' },
    { field: 'date_from', message: 'Please enter the date you started' },
  ],
  optional: ['title', 'date_to'],
};

/** Every field a card edits, for placing the service's messages. */
export function cardFields(kind: EntryKind): string[] {
  return [
    ...kind.fieldsAboveDates.map((text) => text.field),
    'date_from',
    'date_to',
    'description',
  ];
}

export type EntryValues = Record<string, string | null>;

/** The card's texts, and which of them have ever held a value since the card was created. */
export interface CardState {
  values: EntryValues;
  held: Record<string, boolean>;
}

export function initialCardState(
  kind: EntryKind,
  entry: Record<string, unknown> | undefined,
): CardState {
  const values: EntryValues = {};
  const held: Record<string, boolean> = {};
  for (const field of cardFields(kind)) {
    const value = entry?.[field];
    values[field] = typeof value === 'string' ? value : null;
    held[field] = values[field] !== null && values[field] !== '';
  }
  return { values, held };
}

/** The first required field without a text, with its message; null when the card may be sent. */
export function firstProblem(
  kind: EntryKind,
  values: EntryValues,
): { field: string; message: string } | null {
  return kind.required.find(({ field }) => !values[field]) ?? null;
}

/**
 * The body of Save and Update. The required fields, the description (null
 * while it never held a text) and the id always go; an optional field goes
 * when it holds a text, and as null once the talent emptied it, so the
 * service clears it too instead of keeping the old value.
 */
export function entryBody(kind: EntryKind, state: CardState, id: unknown): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  for (const { field } of kind.required) body[field] = state.values[field];
  body.description = state.held.description ? (state.values.description ?? '') : null;
  body.id = id ?? null;
  for (const field of kind.optional) {
    const value = state.values[field];
    if (value) body[field] = value;
    else if (state.held[field]) body[field] = null;
  }
  return body;
}
