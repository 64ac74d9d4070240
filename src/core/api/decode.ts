/**
 * Readers that turn the backend's JSON into the contract's types. They are as forgiving as the
 * models: an absent field stays absent, a field of the wrong kind is read as absent (or, where a
 * reader says so, fails the record with a TypeError), and nothing else is assumed.
 */
import { asDouble, asInt, isMap, type JsonMap, textOf } from '../../contract/json';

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
