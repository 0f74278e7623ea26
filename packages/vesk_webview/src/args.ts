// Reading the loosely typed argument maps of channel calls.
import { errorText as toolkitErrorText } from '@ostrel/toolkit';

/** True for a map as the standard codec decodes one: a plain object or a Map. */
export function isArgMap(value: unknown): value is Record<string, unknown> | Map<unknown, unknown> {
  if (value instanceof Map) return true;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A copy of the map with every key turned into text; null when the value is no map. */
export function stringKeyed(value: unknown): Record<string, unknown> | null {
  if (!isArgMap(value)) return null;
  const copy: Record<string, unknown> = {};
  const entries = value instanceof Map ? [...value.entries()] : Object.entries(value);
  for (const [key, member] of entries) {
    Object.defineProperty(copy, String(key), {
      value: member,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return copy;
}

/** One member of a map argument; undefined when the arguments are no map. */
export function argOf(args: unknown, key: string): unknown {
  if (args instanceof Map) return args.get(key);
  if (isArgMap(args) && Object.hasOwn(args, key)) return (args as Record<string, unknown>)[key];
  return undefined;
}

/** A member that must be text. */
export function textArg(args: unknown, key: string): string {
  const value = argOf(args, key);
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a text, got ${typeof value}`);
  return value;
}

/** A member that must be a boolean. */
export function boolArg(args: unknown, key: string): boolean {
  const value = argOf(args, key);
  if (typeof value !== 'boolean') throw new TypeError(`"${key}" must be a boolean, got ${typeof value}`);
  return value;
}

/** The address up to, not including, its first "?". */
export function withoutQuery(url: string): string {
  const index = url.indexOf('?');
  return index < 0 ? url : url.slice(0, index);
}

export function errorText(error: unknown): string {
  return toolkitErrorText(error, { withName: true });
}
