/** Deep copy of a JSON-compatible value (what stores and fakes hand out). */
export function clone<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}
