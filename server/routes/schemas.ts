import { unprocessable } from '../http-errors.ts';
import { NOT_BLANK, type FieldSchema } from '../plugins/errors.ts';
import { CODE_KEYS, type Extras } from '../users.ts';

// JSON schemas of request fields. A field that fails its schema is refused with 422 and the text
// the app shows (see plugins/errors.ts): its `refusal`, else the text of the failed keyword. A body
// that is not a record at all is a malformed request (400).

/** A text that must be there and not only blanks, of at most `max` characters. */
export const requiredText = (max = 255, more: Omit<FieldSchema, 'type'> = {}): FieldSchema => ({
  type: 'string',
  maxLength: max,
  pattern: NOT_BLANK,
  ...more,
});

/** A text that may be left out or null. */
export const optionalText = (max = 255): FieldSchema => ({ type: ['string', 'null'], maxLength: max });

// The form controls' e-mail rule, with a dot required in the domain.
export const EMAIL_FORMAT =
  /^(?=.{1,254}$)(?=.{1,64}@)[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+)*@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)+$/;

/** A name as the sign-up and edit-profile forms allow it. */
export const nameField = requiredText(32, { minLength: 2 });
/** An e-mail address as the forms allow it (the format is registered under this name with the schema compiler). */
export const emailField = requiredText(255, {
  format: 'email-address',
  refusal: { format: 'The email must be a valid email address.' },
});

/** A yes/no field; 1 and 0 count too. */
export const flag = (key: string): FieldSchema => ({
  type: ['boolean', 'integer', 'null'],
  enum: [true, false, 1, 0, null],
  refusal: `The ${key.replace(/_/g, ' ')} field must be true or false.`,
});

/** Any JSON value: the route checks it itself. */
export const anyValue: FieldSchema = {};

/** A record body with these fields, of which `required` must be there. */
export function bodySchema(properties: Record<string, FieldSchema>, required: string[] = []) {
  return { type: 'object', properties, ...(required.length > 0 ? { required } : {}) };
}

/** A path with one id segment; which ids exist, and whether the caller may name them, the route decides. */
export const idParams = {
  type: 'object',
  properties: { id: { type: 'string', maxLength: 32 } },
  required: ['id'],
};

/** What the app sends with every account request besides its own fields. */
export const extrasProperties: Record<string, FieldSchema> = {
  device: { type: ['object', 'null'] },
  timezone_offset: {
    type: ['integer', 'null'],
    minimum: -24 * 60,
    maximum: 24 * 60,
    refusal: 'The timezone offset must be a whole number of minutes.',
  },
  ...Object.fromEntries(CODE_KEYS.map((key) => [key, optionalText(500)])),
};

export interface ExtrasBody {
  device?: Record<string, unknown> | null;
  timezone_offset?: number | null;
  from_invitation_code?: string | null;
  from_pin_code?: string | null;
  from_sharing_code?: string | null;
  from_deep_link?: string | null;
}

const MAX_DEVICE_RECORD = 4000;

/** The extras of a body that passed extrasProperties, as they are stored. */
export function extrasOf(body: ExtrasBody): Extras {
  const extras: Extras = {};
  if (body.device !== undefined && body.device !== null) {
    extras.device = JSON.stringify(body.device);
    if (extras.device.length > MAX_DEVICE_RECORD) throw unprocessable('The device record is too large.');
  }
  if (typeof body.timezone_offset === 'number') extras.timezone_offset = body.timezone_offset;
  for (const key of CODE_KEYS) {
    const code = body[key];
    if (typeof code === 'string' && code !== '') extras[key] = code;
  }
  return extras;
}
