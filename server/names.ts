/** The product's own name: the official account's, which nobody else may take. */
export const OFFICIAL_NAME = 'Zorvalin';

export const OFFICIAL_NAME_TEXT = 'This name is reserved for the official account.';

/** Control characters and the direction overrides and isolates, which could turn the text around them. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it strips
const UNSAFE = /[\u0000-\u001f\u007f\u202a-\u202e\u2066-\u2069]/g;

/** A name as the server keeps and hands it out: no control or direction characters, trimmed. */
export function cleanName(name: string, max = 80): string {
  return name.replace(UNSAFE, '').trim().slice(0, max).trim();
}

/** Whether a name would pass for the official account's ("zorvalin", " ZORVALIN "...). */
export function isOfficialName(name: string): boolean {
  return cleanName(name).replace(/\s+/g, '').toLowerCase() === OFFICIAL_NAME.toLowerCase();
}

/**
 * The name a participant goes by: a member's account name, whatever the request says; a guest's
 * own, cleaned, and never the official one.
 */
export function displayName(account: { name: string } | undefined, asked: string | undefined): string {
  if (account) return account.name;
  const name = cleanName(asked ?? '');
  return isOfficialName(name) ? '' : name;
}
