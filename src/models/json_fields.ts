// The strict readers of stored and outside JSON share these schemas: a value of another type
// fails the whole read with a TypeError naming the key; nothing is converted.
import { z } from 'zod';
import { isMaxInt64 } from '../../platform/int64';
import { schemaOf, type SchemaSource } from '../../platform/lazy_schema';

// A record's schema is built at its first read (`lazySchema`), not when its module loads.
export { lazySchema, type SchemaSource } from '../../platform/lazy_schema';

/** Reads JSON with a schema; the first problem found becomes the TypeError's text. */
export function readJson<T>(schema: SchemaSource<T>, json: unknown): T {
  const result = schemaOf(schema).safeParse(json);
  if (!result.success) throw new TypeError(result.error.issues[0]?.message ?? 'unreadable JSON');
  return result.data;
}

/** A JSON object (not null, not a list) of the given keys; unknown keys are left out. */
export function jsonObject<T extends z.ZodRawShape>(shape: T, message: string) {
  return z.object(shape, { error: message });
}

/** Any JSON object, its values unread. */
export function anyObject(message: string) {
  return z.record(z.string(), z.unknown(), { error: message });
}

export const text = (message: string) => z.string({ error: message });
export const flag = (message: string) => z.boolean({ error: message });
export const texts = (message: string) => z.array(z.string({ error: message }), { error: message });

/** An integer; with `sentinel`, also the open-ended 64-bit value. */
export function integer(message: string, { sentinel = false } = {}) {
  return z
    .number({ error: message })
    .refine((v) => Number.isInteger(v) || (sentinel && isMaxInt64(v)), { error: message });
}

/** An optional key: absent or null takes the fallback. */
export function orDefault<T>(schema: SchemaSource<T>, fallback: T) {
  return schemaOf(schema)
    .nullish()
    .transform((v) => v ?? fallback);
}

/** An optional key that may be absent but not null. */
export function whenAbsent<T>(schema: SchemaSource<T>, fallback: T) {
  return schemaOf(schema)
    .optional()
    .transform((v) => (v === undefined ? fallback : v));
}

/** Each entry read; one that cannot be read is handed to `skip` and left out. */
export function readEach<T>(
  entries: readonly unknown[],
  read: (entry: unknown) => T,
  skip: (entry: unknown, error: unknown) => void,
): T[] {
  const out: T[] = [];
  for (const entry of entries) {
    try {
      out.push(read(entry));
    } catch (error) {
      skip(entry, error);
    }
  }
  return out;
}
