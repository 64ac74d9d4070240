/**
 * The one family of JSON readers, for the app's models and API readers and for the contract's own
 * message readers. They are forgiving: JSON from the server is taken as loosely as it is sent. An
 * absent field takes its default (or stays absent in the opt* readers), a field of the wrong kind
 * reads as absent, and only the readers that say so fail the record with a TypeError.
 */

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

/** An optional object, seen through its wire type's keys: a JSON object or nothing. */
export function asMapOrEmpty<T>(value: unknown, key: string): Loose<T> {
  if (value === null || value === undefined) return {};
  if (isMap(value)) return value as Loose<T>;
  throw new TypeError(`"${key}" must be an object`);
}

/** True only for the JSON value true. */
export function isTrue(value: unknown): boolean {
  return value === true;
}

/** A JSON object as it arrived, seen through the keys its wire type names; every value unknown. */
export type Loose<T> = { readonly [K in keyof T]?: unknown };

/** The value as a loose wire object; anything that is not an object reads as an empty one. */
export function loose<T>(value: unknown): Loose<T> {
  return (isMap(value) ? value : {}) as Loose<T>;
}

/** The value as a loose wire object, or undefined when it is not an object. */
export function looseOrNone<T>(value: unknown): Loose<T> | undefined {
  return isMap(value) ? (value as Loose<T>) : undefined;
}

/** Any present value's text form; undefined when absent or null. */
export function optText(value: unknown): string | undefined {
  return value === null || value === undefined ? undefined : textOf(value);
}

/** A whole number (a number's integer part, or whole-number text); undefined otherwise. */
export function optInt(value: unknown): number | undefined {
  if (value === null || value === undefined) return undefined;
  const n = asInt(value, Number.NaN);
  return Number.isNaN(n) ? undefined : n;
}

/** A number, or decimal text; undefined otherwise. */
export function optDouble(value: unknown): number | undefined {
  if (value === null || value === undefined) return undefined;
  const n = asDouble(value, Number.NaN);
  return Number.isNaN(n) ? undefined : n;
}

/** A finite JSON number as it is; undefined otherwise. */
export function optNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** A JSON text as it is; undefined for any other kind. */
export function optString(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** Present values only: true for the JSON value true, false for any other present value. */
export function optTrue(value: unknown): boolean | undefined {
  return value === null || value === undefined ? undefined : value === true;
}

/** The objects of a list, each read by `read`; anything but a list reads as no rows. */
export function rows<T>(list: unknown, read: (row: JsonMap) => T): T[] {
  return Array.isArray(list) ? list.filter(isMap).map(read) : [];
}

/** A whole number from a number or any numeric text (its integer part); undefined otherwise. */
export function optWhole(value: unknown): number | undefined {
  const n = optDouble(typeof value === 'string' ? value.trim() : value);
  return n === undefined ? undefined : Math.trunc(n);
}
