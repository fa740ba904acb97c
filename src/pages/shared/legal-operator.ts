/**
 * Who runs this copy of Soulvane, as the privacy policy and the terms of use name it. These are
 * deployment values: a deployment writes its own before the app is published.
 */
export const OPERATOR = {
  name: '[operator company name]',
  website: '[operator web site]',
  email: '[operator contact e-mail]',
  country: '[operator country]',
  courtsCity: '[city of the operator’s courts]',
} as const;
