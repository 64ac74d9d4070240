/** Forgiving readers shared by every model: JSON from the server is taken as loosely as it is sent. */

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonMap = { [key: string]: unknown };

export function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text form of a JSON value, as a JSON encoder without quotes would print it. */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** A text field: any value's text form, or the fallback when absent or null. */
export function asText(value: unknown, fallback = ''): string {
  return value === null || value === undefined ? fallback : textOf(value);
}

/** A number gives its integer part; text is parsed as a whole number; anything else the fallback. */
export function asInt(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : fallback;
  if (value === null || value === undefined) return fallback;
  const text = textOf(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : fallback;
}

/** A number as is; text parsed as a decimal number (4.99, 5, 1e3); anything else the fallback. */
export function asDouble(value: unknown, fallback: number): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (value === null || value === undefined) return fallback;
  const text = textOf(value).trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return fallback;
  return Number.parseFloat(text);
}

/** A number-only field: a JSON number or nothing; any other kind is a malformed record. */
export function asNumberOnly(value: unknown, fallback: number, key: string): number {
  if (value === null || value === undefined) return fallback;
  if (typeof value === 'number') return value;
  throw new TypeError(`"${key}" must be a number`);
}

/** A list field: a JSON array or nothing; any other kind is a malformed record. */
export function asList(value: unknown, key: string): unknown[] {
  if (value === null || value === undefined) return [];
  if (Array.isArray(value)) return value;
  throw new TypeError(`"${key}" must be a list`);
}

/** An optional object: a JSON object or nothing. */
export function asMapOrEmpty(value: unknown, key: string): JsonMap {
  if (value === null || value === undefined) return {};
  if (isMap(value)) return value;
  throw new TypeError(`"${key}" must be an object`);
}

/** True only for the JSON value true. */
export function isTrue(value: unknown): boolean {
  return value === true;
}
