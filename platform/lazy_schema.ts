// Building a zod schema costs far more than most reads it makes: a module's schemas are
// built at their first use, so those a start-up never needs cost it nothing. A getter
// costs nothing at load, where even a `z.lazy` wrapper is a schema to build.
import type { z } from 'zod';

/** A schema, or a getter of one (`lazySchema`). */
export type SchemaSource<T> = z.ZodType<T, unknown> | (() => z.ZodType<T, unknown>);

/** A getter of the schema that `build` makes, built at the first call and then kept. */
export function lazySchema<S extends z.ZodType>(build: () => S): () => S {
  let built: S | undefined;
  return () => (built ??= build());
}

/** The schema itself; a getter is called (zod's schemas are objects, never functions). */
export function schemaOf<T>(source: SchemaSource<T>): z.ZodType<T, unknown> {
  return typeof source === 'function' ? source() : source;
}
