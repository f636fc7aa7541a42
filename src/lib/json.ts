export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The JSON text of a value, the same text JSON.stringify gives. The backend's JSON may nest
 * deeper than JSON.stringify can go (JSON.parse copes with any depth, JSON.stringify runs
 * out of call stack), so such a value is written out without recursion.
 */
export function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value);
  } catch {
    return iterativeJsonText(value);
  }
}

/** JSON text of a value that is not a list or an object; JSON.stringify does not recurse here. */
function scalarText(value: unknown): string {
  return JSON.stringify(value === undefined || typeof value === 'function' ? null : value);
}

/** JSON.stringify's text, with an explicit stack instead of the call stack. */
export function iterativeJsonText(value: unknown): string {
  const out: string[] = [];
  // Texts on the stack are finished pieces; lists and objects are still to be written.
  const todo: (string | object)[] = [];
  const put = (item: unknown) =>
    todo.push(typeof item === 'object' && item !== null ? item : scalarText(item));
  put(value);
  while (todo.length > 0) {
    const item = todo.pop() as string | object;
    if (typeof item === 'string') {
      out.push(item);
    } else if (Array.isArray(item)) {
      todo.push(']');
      for (let i = item.length - 1; i >= 0; i--) {
        put(item[i]);
        if (i > 0) todo.push(',');
      }
      todo.push('[');
    } else {
      const record = item as Record<string, unknown>;
      const keys = Object.keys(record).filter(
        (k) => record[k] !== undefined && typeof record[k] !== 'function',
      );
      todo.push('}');
      for (let i = keys.length - 1; i >= 0; i--) {
        put(record[keys[i]]);
        todo.push((i > 0 ? ',' : '') + JSON.stringify(keys[i]) + ':');
      }
      todo.push('{');
    }
  }
  return out.join('');
}

/** A value's ordinary text form: texts as they are, numbers in decimal, JSON for lists and objects. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') return jsonText(value);
  return String(value);
}

/** The member as text, or `fallback` when it is absent or null. */
export function textOr(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : asText(value);
}
