/*
 * Pins down what `lazySchema` promises: a schema is built at its first use, once, and then behaves
 * like one built directly. The build functions are wrapped in spies, so the tests can count builds
 * before and after reads. The same promise is checked alone, inside the field readers that wrap
 * another schema, and as the request schema of an operation called through a local caller.
 */
import { describe, expect, it, vi } from 'vitest';
import { z } from 'zod';
import { lazySchema } from '../../platform/lazy_schema';
import { localOperationCaller, withRun, type OperationContext } from '../../platform/operation_runner';
import { defineOperation } from '../../platform/server_operations';
import { integer, jsonObject, orDefault, readJson, whenAbsent } from '../../src/models/json_fields';

const pointShape = () =>
  jsonObject(
    { x: integer('point x: expected an integer'), y: orDefault(integer('point y: expected an integer'), 0) },
    'point: expected a JSON object',
  );

describe('schemas built at their first use', () => {
  it('builds nothing until the first read, then once for every later read', () => {
    const build = vi.fn(pointShape);
    const point = lazySchema(build);
    expect(build).not.toHaveBeenCalled();
    expect(readJson(point, { x: 1 })).toEqual({ x: 1, y: 0 });
    expect(() => readJson(point, { x: 1.5 })).toThrow(new TypeError('point x: expected an integer'));
    expect(readJson(point, { x: 2, y: 3 })).toEqual({ x: 2, y: 3 });
    // Three reads, the failed one among them, share one build: an error in the JSON must not cause
    // the schema to be built again.
    expect(build).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a whole point', { x: 1, y: 2 }],
    ['a point without y', { x: 1 }],
    ['a point with a null y', { x: 1, y: null }],
    ['a point with a text x', { x: '1' }],
    ['a list', [1, 2]],
    ['null', null],
  ])('reads %s as the built schema does', (_, json) => {
    // Turns a throw into a value, so that one comparison covers both endings: the same result for
    // a good point, the same error for a text `x`, a list or null.
    const outcome = (read: () => unknown) => {
      try {
        return { value: read() };
      } catch (error) {
        return { error };
      }
    };
    const eager = outcome(() => readJson(pointShape(), json));
    expect(outcome(() => readJson(lazySchema(pointShape), json))).toEqual(eager);
  });

  it('serves as the inner schema of the field readers', () => {
    const build = vi.fn(() => z.string({ error: 'name: expected a text' }));
    const name = lazySchema(build);
    const withDefault = orDefault(name, 'none');
    const absent = whenAbsent(name, 'none');
    // Wrapping already needs the inner schema, so the build has run before any JSON is read, and
    // the two wrappers share it.
    expect(build).toHaveBeenCalledTimes(1);
    expect(readJson(withDefault, null)).toBe('none');
    expect(readJson(absent, undefined)).toBe('none');
    // The two readers part at null: `orDefault` replaces it by the default, while `whenAbsent`
    // does so for undefined and lets null reach the inner schema, which refuses it.
    expect(() => readJson(absent, null)).toThrow(new TypeError('name: expected a text'));
  });

  it("builds an operation's schemas at its first call, and checks with them as before", async () => {
    const build = vi.fn(() => z.object({ n: z.number().int() }));
    const double = defineOperation({
      name: 'double',
      request: lazySchema(build),
      answer: z.object({ n: z.number() }),
    });
    const runs = [withRun(double, async (_context, { n }) => ({ n: n * 2 }))];
    // Neither defining the operation nor pairing it with its handler may touch the request schema.
    expect(build).not.toHaveBeenCalled();
    const caller = localOperationCaller(runs, () => ({}) as OperationContext);
    await expect(caller.call(double, { n: 2 })).resolves.toEqual({ n: 4 });
    await expect(caller.call(double, { n: 1.5 })).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(build).toHaveBeenCalledTimes(1);
    // Identity, not equality: reading the property twice must give the same object.
    expect(double.request).toBe(double.request);
  });
});
