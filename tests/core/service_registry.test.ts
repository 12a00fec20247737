/*
 * Checks that a registry holds one instance per class, made at once or at the first find, and that
 * a controller's announcements reach the listeners registered for them. The registry tests combine
 * put, putLazy and find in different orders, because whichever registration comes first decides
 * what is held. Two small controllers count constructions and init hooks, which shows when an
 * instance is made and whether the registry took it up. The controller tests need no registry and
 * record which callbacks ran.
 */
import { describe, expect, it } from 'vitest';
import { ServiceRegistry } from '../../src/core/service_registry';
import { ObservableController } from '../../src/core/observable_controller';
import { createMemoryPlatform } from '../../platform/memory_platform';
import { S } from '../texts';

class A extends ObservableController {
  /**
   * Static, so it counts over all tests in the file; a test that reads it must set it to 0 first.
   */
  static made = 0;
  constructor(readonly tag = 'a') {
    super();
    A.made++;
  }
}
class B extends ObservableController {
  /**
   * Counted per instance, so an instance the registry turned away can be seen to stay at 0.
   */
  hooks = 0;
  onInit() {
    this.hooks++;
  }
}

describe('ServiceRegistry', () => {
  const fresh = () => new ServiceRegistry(createMemoryPlatform(), S);

  it('put registers at once and runs the init hook once', () => {
    const r = fresh();
    const b = r.put(B, new B());
    expect(r.find(B)).toBe(b);
    expect(b.hooks).toBe(1);
  });

  it('putLazy creates the instance once, at the first find', () => {
    const r = fresh();
    A.made = 0;
    r.putLazy(A, () => new A());
    expect(A.made).toBe(0);
    expect(r.isCreated(A)).toBe(false);
    const first = r.find(A);
    expect(r.find(A)).toBe(first);
    expect(A.made).toBe(1);
  });

  it('a type already held keeps its first instance or factory', () => {
    const r = fresh();
    const first = r.put(A, new A('first'));
    // The second A is still constructed, since arguments are evaluated before the call, but put
    // drops it and returns the held one.
    expect(r.put(A, new A('second'))).toBe(first);
    r.putLazy(A, () => new A('third'));
    expect(r.find(A).tag).toBe('first');

    const lazy = fresh();
    lazy.putLazy(A, () => new A('lazy'));
    // A factory that has not run yet also counts as held, so this instance is ignored and find
    // runs the factory.
    lazy.put(A, new A('eager'));
    expect(lazy.find(A).tag).toBe('lazy');
  });

  it('put of a type registered lazily leaves the factory unrun until the first find', () => {
    const r = fresh();
    let built = 0;
    r.putLazy(B, () => {
      built++;
      return new B();
    });
    // Kept in a variable to show that a refused instance neither gets its init hook run nor is
    // returned by find.
    const dropped = new B();
    r.put(B, dropped);
    expect(built).toBe(0);
    expect(r.isCreated(B)).toBe(false);
    expect(dropped.hooks).toBe(0);
    const held = r.find(B);
    expect(held).not.toBe(dropped);
    expect(built).toBe(1);
    // Once the factory has run, put returns the instance it made.
    expect(r.put(B, new B())).toBe(held);
  });

  it('each instance has its own registry', () => {
    const one = fresh();
    one.put(A, new A());
    expect(fresh().isRegistered(A)).toBe(false);
    expect(() => fresh().find(A)).toThrow(/not registered/);
  });
});

describe('ObservableController', () => {
  it('plain and id announcements reach exactly their listeners', () => {
    const c = new ObservableController();
    const calls: string[] = [];
    c.addListener(() => calls.push('plain'));
    c.addListener(() => calls.push('num1'), 1);
    c.addListener(() => calls.push('str1'), '1');
    c.addListener(() => calls.push('item'), 'item');

    // Pairs of announced ids and the listeners expected to run. The number 1 and the string '1'
    // are different ids, undefined reaches the plain listener, and an empty list reaches none, not
    // even the plain one.
    const cases: [Parameters<typeof c.update>[0], string[]][] = [
      [undefined, ['plain']],
      [[1], ['num1']],
      [['1'], ['str1']],
      [
        ['item', 1],
        ['item', 'num1'],
      ],
      [[], []],
      [['missing'], []],
    ];
    for (const [ids, expected] of cases) {
      // Empties the array in place, because the listeners above hold on to this same array.
      calls.length = 0;
      c.update(ids);
      expect(calls, JSON.stringify(ids)).toEqual(expected);
    }
  });

  it('a removed listener is no longer called', () => {
    const c = new ObservableController();
    let n = 0;
    // addListener returns the function that removes the listener; one update before and one after
    // the removal leave n at 1.
    const remove = c.addListener(() => n++, 'x');
    c.update(['x']);
    remove();
    c.update(['x']);
    expect(n).toBe(1);
  });
});
