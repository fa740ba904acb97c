/*
 * Reads fields from a request body and throws an HTTP error at the first rule broken. Missing and
 * null both count as not sent, and the readers build on that. The check functions take text
 * already read and return it unchanged, so a call can wrap a reader.
 */
import { HttpError, unprocessable } from './http-errors.ts';

export type Body = Record<string, unknown>;

/** The parsed body as a record; no body counts as an empty one. */
export function bodyRecord(body: unknown): Body {
  if (body === undefined) return {};
  // typeof null is "object" as well, so null needs its own test.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new HttpError(400, 'The request body must be a JSON object.');
  }
  return body as Body;
}

/** A text field; undefined when missing or null. */
export function optionalText(body: Body, key: string, max = 255): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw unprocessable(`The ${label(key)} must be a text.`);
  if (value.length > max) {
    throw unprocessable(`The ${label(key)} may not be greater than ${max} characters.`);
  }
  // An empty string is returned as it is, which lets callers tell a field sent empty from one not
  // sent.
  return value;
}

export function requiredText(body: Body, key: string, max = 255): string {
  const value = optionalText(body, key, max);
  // Text of spaces alone counts as missing, but accepted text is returned untrimmed.
  if (value === undefined || value.trim() === '') {
    throw unprocessable(`The ${label(key)} field is required.`);
  }
  return value;
}

/** A yes/no field; 1 and 0 count too. */
export function optionalFlag(body: Body, key: string): boolean | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (value === true || value === 1) return true;
  if (value === false || value === 0) return false;
  throw unprocessable(`The ${label(key)} field must be true or false.`);
}

// The form controls' e-mail rule, with a dot required in the domain.
const EMAIL =
  /^(?=.{1,254}$)(?=.{1,64}@)[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+)*@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)+$/;

export function checkEmail(email: string): string {
  if (!EMAIL.test(email)) throw unprocessable('The email must be a valid email address.');
  return email;
}

export function checkName(name: string): string {
  if (name.length < 2) throw unprocessable('The name must be at least 2 characters.');
  if (name.length > 32) throw unprocessable('The name may not be greater than 32 characters.');
  return name;
}

/**
 * The key only names the field in the message: "new_password" reads as "new password".
 */
export function checkNewPassword(password: string, key = 'password'): string {
  if (password.length < 6) throw unprocessable(`The ${label(key)} must be at least 6 characters.`);
  return password;
}

function label(key: string): string {
  return key.replace(/_/g, ' ');
}
