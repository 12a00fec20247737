// Building a zod schema costs far more than most reads it makes: a module's schemas are
// built at their first use, so those a start-up never needs cost it nothing.
import { z } from 'zod';

/**
 * A schema built by `build` when it first reads a value, then kept. It reads, fails and
 * reports exactly as the built schema does, and serves wherever a schema is taken.
 */
export function lazySchema<S extends z.ZodType>(build: () => S): z.ZodLazy<S> {
  return z.lazy(build);
}
