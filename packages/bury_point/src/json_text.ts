// JSON text that keeps a Map's insertion order. A plain object puts number-like keys first, which
// would move a caller's "1" ahead of the record's fixed keys, so only Maps without such keys are
// turned into plain objects and written by one JSON.stringify (the fast road); the others are walked.
// Values that are not Maps are written exactly as JSON.stringify writes them.

// Keys a plain object would put first: array indices.
const INDEX_KEY = /^(?:0|[1-9]\d{0,9})$/;

type AnyMap = ReadonlyMap<unknown, unknown>;

export function jsonText(value: unknown): string {
  const text = value instanceof Map ? (plainText(value) ?? walk(value, [])) : JSON.stringify(value);
  if (text === undefined) throw new TypeError('value cannot be written as JSON');
  return text;
}

function plainText(map: AnyMap): string | undefined {
  const plain = toPlain(map, []);
  return plain === undefined ? undefined : JSON.stringify(plain);
}

/** The Map as a plain object, Maps inside it too; undefined when a key would change its place. */
function toPlain(map: AnyMap, stack: AnyMap[]): Record<string, unknown> | undefined {
  if (stack.includes(map)) throw new TypeError('a cyclic value cannot be written as JSON');
  stack.push(map);
  const out: Record<string, unknown> = {};
  for (const [k, v] of map) {
    const key = String(k);
    if (INDEX_KEY.test(key)) return undefined;
    if (v instanceof Map) {
      const inner = toPlain(v, stack);
      if (inner === undefined) return undefined;
      out[key] = inner;
    } else out[key] = v;
  }
  stack.pop();
  return out;
}

function walk(map: AnyMap, stack: AnyMap[]): string {
  if (stack.includes(map)) throw new TypeError('a cyclic value cannot be written as JSON');
  stack.push(map);
  const members: string[] = [];
  for (const [k, v] of map) {
    const text = v instanceof Map ? walk(v, stack) : JSON.stringify(v);
    if (text !== undefined) members.push(`${JSON.stringify(String(k))}:${text}`);
  }
  stack.pop();
  return `{${members.join(',')}}`;
}
