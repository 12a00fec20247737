// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { ControllerBuilder } from '../../src/core/controller_builder';
import { ObservableController } from '../../src/core/observable_controller';
import { RegistryProvider } from '../../src/core/registry_context';
import { ServiceRegistry } from '../../src/core/service_registry';
import { createMemoryPlatform } from '../../platform/memory_platform';
import { S } from '../texts';

/**
 * value is a plain field, so changing it draws nothing until update announces it.
 */
class Counter extends ObservableController {
  value = 0;
}

describe('ControllerBuilder', () => {
  it('a part with an id rebuilds on its id, not on a plain announcement; a plain part the reverse', () => {
    const registry = new ServiceRegistry(createMemoryPlatform(), S);
    const counter = registry.put(Counter, new Counter());
    const builds = { item: 0, plain: 0 };
    render(
      <RegistryProvider registry={registry}>
        <ControllerBuilder
          type={Counter}
          id="item"
          builder={(c) => {
            builds.item++;
            return <span data-testid="item">{c.value}</span>;
          }}
        />
        <ControllerBuilder
          type={Counter}
          builder={(c) => {
            builds.plain++;
            return <span data-testid="plain">{c.value}</span>;
          }}
        />
      </RegistryProvider>,
    );
    expect(builds).toEqual({ item: 1, plain: 1 });

    counter.value = 1;
    act(() => counter.update());
    // update without ids reaches the plain part alone. The item part keeps its old drawing, so it
    // still shows 0 while the counter holds 1.
    expect(builds).toEqual({ item: 1, plain: 2 });
    expect(screen.getByTestId('item').textContent).toBe('0');
    expect(screen.getByTestId('plain').textContent).toBe('1');

    counter.value = 2;
    act(() => counter.update(['item']));
    // Naming the id turns this round: the item part jumps from 0 straight to 2, as it reads the
    // current value when it builds, and the plain part is not built again.
    expect(builds).toEqual({ item: 2, plain: 2 });
    expect(screen.getByTestId('item').textContent).toBe('2');
  });

  it('is rebuilt when its parent rebuilds and drops its listener when it leaves', () => {
    const registry = new ServiceRegistry(createMemoryPlatform(), S);
    const counter = registry.put(Counter, new Counter());
    let builds = 0;
    // Parent puts its state setter here while it renders, so the test can drive it from outside.
    let setShown: (v: number) => void = () => {};
    function Parent() {
      const [shown, set] = useState(1);
      setShown = set;
      // A shown of 0 is falsy and takes the builder out of the tree, which ends its subscription.
      return shown ? (
        <ControllerBuilder
          type={Counter}
          id={1}
          builder={() => {
            builds++;
            return <span>{shown}</span>;
          }}
        />
      ) : null;
    }
    render(
      <RegistryProvider registry={registry}>
        <Parent />
      </RegistryProvider>,
    );
    act(() => setShown(2));
    // The counter announced nothing, so the second build comes from the parent alone. The listener
    // count of 1 below shows that rebuilding did not subscribe a second time.
    expect(builds).toBe(2);
    expect(counter.listenerCount(1)).toBe(1);
    act(() => setShown(0));
    expect(counter.listenerCount(1)).toBe(0);
  });
});
