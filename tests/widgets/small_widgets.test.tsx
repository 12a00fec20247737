// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../../platform/memory_platform';
import { ServiceRegistry } from '../../src/core/service_registry';
import { routes } from '../../src/models/routes';
import { S } from '../texts';
import { MyAnimatedContainer } from '../../src/widgets/animated_container';
import { BarGridBox, barGridLines, visibleBarGridLines } from '../../src/widgets/bar_grid_painter';
import { CustomSwitch2 } from '../../src/widgets/custom_switch2';
import { DiscountBackgroundPainter } from '../../src/widgets/discount_background_painter';
import { PageViewIndicator } from '../../src/widgets/page_view_indicator';
import { ShadowPainter } from '../../src/widgets/shadow_painter';
import { renderRoutes, testPage } from '../test_routes';

// The Cancel label comes from the catalogue and is looked up in English, so the language must be
// loaded before the first dialog opens.
beforeAll(async () => {
  await S.load('en');
});

afterEach(() => cleanup());

function host() {
  // Every call makes a new registry with an empty navigator, so a route count in a test covers
  // just what that test opened.
  const registry = new ServiceRegistry(createMemoryPlatform(), S);
  renderRoutes(registry);
  return registry;
}

describe('OkCancelDialog', () => {
  // The act call makes the dialog appear before open() returns, so a test can click in it at once.
  // The void keeps the navigator's result away from act, which would otherwise treat a promise as
  // asynchronous work.
  function open(registry: ServiceRegistry, onOk: () => void, onCancel?: () => void) {
    act(
      () =>
        void registry.navigator.showDialog(routes.okCancelDialog, {
          title: 'Delete',
          content: 'Sure?',
          okText: 'Delete it',
          onOk,
          onCancel,
        }),
    );
  }

  it('runs onOk on confirm and stays open unless onOk closes it', () => {
    const registry = host();
    const onOk = vi.fn();
    open(registry, onOk);
    fireEvent.click(screen.getByText('Delete it'));
    expect(onOk).toHaveBeenCalledTimes(1);
    // The onOk given here is a bare mock that closes nothing, so the dialog's route is still there
    // after the confirmation.
    expect(registry.navigator.routes).toHaveLength(1);
  });

  it('closes itself before onCancel runs, and labels Cancel from the catalogue', () => {
    const registry = host();
    // Stores the number of open routes at the moment onCancel runs. A single 0 proves both that
    // the dialog had already gone and that the callback ran once.
    const openWhenCancelled: number[] = [];
    open(registry, vi.fn(), () => openWhenCancelled.push(registry.navigator.routes.length));
    fireEvent.click(screen.getByText('Cancel'));
    expect(openWhenCancelled).toEqual([0]);
  });

  it('closes only its own route when another was opened above it', () => {
    const registry = host();
    open(registry, vi.fn());
    act(() => void registry.navigator.push(testPage('Above')));
    // The dialog is still in the document beneath the page, so its button can be clicked. Closing
    // the top route instead would leave the dialog's name in the list rather than 'Above'.
    fireEvent.click(screen.getByText('Cancel'));
    expect(registry.navigator.routes.map((r) => r.name)).toEqual(['Above']);
  });

  it('runs neither callback when dismissed by its barrier', () => {
    const registry = host();
    const onOk = vi.fn();
    const onCancel = vi.fn();
    open(registry, onOk, onCancel);
    fireEvent.click(document.querySelector('.route-barrier') as HTMLElement);
    expect(registry.navigator.routes).toHaveLength(0);
    expect(onOk).not.toHaveBeenCalled();
    expect(onCancel).not.toHaveBeenCalled();
  });
});

describe('CustomSwitch2', () => {
  it('reports taps but shows only the value it is given', () => {
    const onTap = vi.fn();
    render(<CustomSwitch2 value={false} onTap={onTap} />);
    const sw = screen.getByRole('switch');
    fireEvent.click(sw);
    expect(onTap).toHaveBeenCalledTimes(1);
    // The caller passed false and did not render again, so the switch stays off after the tap: it
    // keeps no state of its own.
    expect(sw.getAttribute('aria-checked')).toBe('false');
  });

  it('follows the caller when it builds the switch again', () => {
    // A minimal caller that holds the value: the tap sets its state, and the new render passes
    // true down to the switch.
    function Owner() {
      const [on, setOn] = useState(false);
      return <CustomSwitch2 value={on} onTap={() => setOn(!on)} />;
    }
    render(<Owner />);
    fireEvent.click(screen.getByRole('switch'));
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('true');
    expect(screen.getByRole('switch').className).toContain('custom-switch2-on');
  });
});

describe('PageViewIndicator', () => {
  // Reads the selection from aria-selected, and gives the titles and not the indexes, in the order
  // of the tabs.
  const selectedTitles = () =>
    screen
      .getAllByRole('tab')
      .filter((t) => t.getAttribute('aria-selected') === 'true')
      .map((t) => t.textContent);

  it('reports the index of the tapped tab', () => {
    const onTap = vi.fn();
    render(
      <PageViewIndicator titles={['Purchase diamond', 'Purchase history']} selectedIndex={0} onTap={onTap} />,
    );
    fireEvent.click(screen.getByText('Purchase history'));
    expect(onTap).toHaveBeenCalledWith(1);
    // The tap is reported but the underline stays on the first tab, since selectedIndex is still 0
    // until the caller changes it.
    expect(selectedTitles()).toEqual(['Purchase diamond']);
  });

  it('gives equal titles the index of the first, so both report it and both are underlined', () => {
    const onTap = vi.fn();
    render(<PageViewIndicator titles={['A', 'B', 'A']} selectedIndex={0} onTap={onTap} />);
    // This is the second 'A', at position 2 of the list. The index is that of the first equal
    // title, so the tap reports 0, and with selectedIndex 0 both count as selected. Titles should
    // differ where tabs must be told apart.
    fireEvent.click(screen.getAllByText('A')[1]);
    expect(onTap).toHaveBeenCalledWith(0);
    expect(selectedTitles()).toEqual(['A', 'A']);
  });

  it('underlines no tab for a selection outside the list', () => {
    // Index 5 with two titles matches no tab, and the widget neither throws nor moves the
    // selection to the nearest one.
    render(<PageViewIndicator titles={['A', 'B']} selectedIndex={5} onTap={vi.fn()} />);
    expect(selectedTitles()).toEqual([]);
  });
});

describe('MyAnimatedContainer', () => {
  it('opens and closes with its flag and keeps its child mounted', () => {
    const { container, rerender } = render(<MyAnimatedContainer isExpanded={true} child={<p>inside</p>} />);
    // The element is taken once and checked again after the rerender. That works because the same
    // node stays in place and just its class changes.
    const panel = container.firstElementChild as HTMLElement;
    expect(panel.className).toContain('animated-container-open');
    rerender(<MyAnimatedContainer isExpanded={false} child={<p>inside</p>} />);
    expect(panel.className).not.toContain('animated-container-open');
    expect(screen.getByText('inside')).toBeTruthy();
  });
});

describe('painters', () => {
  it('clips and fills with the top-left radius, and borders with each corner its own', () => {
    // Four different radii, so that a swapped corner shows up in the result. CSS lists them
    // clockwise from the top left, which gives '4px 10px 16px 0px' for the border, while the box
    // itself takes the top-left 4 for all its corners.
    const radii = { topLeft: 4, topRight: 10, bottomRight: 16, bottomLeft: 0 };
    const { container } = render(
      <BarGridBox
        decoration={{ color: '#181616', borderRadius: radii, border: { color: '#242222', width: 1 } }}
      >
        <span>private</span>
      </BarGridBox>,
    );
    const box = container.querySelector('.bar-grid-box') as HTMLElement;
    expect(box.style.borderRadius).toBe('4px');
    expect(box.style.overflow).toBe('hidden');
    const border = container.querySelector('.bar-grid-border') as HTMLElement;
    expect(border.style.borderRadius).toBe('4px 10px 16px 0px');
    expect(box.querySelector('.bar-grid-child')?.textContent).toBe('private');
  });

  it('draws the lattice every 12 from 8 widths left of the box to 8 widths right of it', () => {
    const lines = barGridLines(120, 40);
    // Two lines start at each position, so the Set reduces them to the distinct x values, kept in
    // drawing order.
    const xs = [...new Set(lines.map((l) => l.x1))];
    // For a width of 120 the lattice begins at -8 * 120 = -960 and may reach 120 + 8 * 120 = 1080.
    // At a step of 12 that makes 171 positions and 342 lines.
    expect(xs[0]).toBe(-960);
    expect(xs[xs.length - 1]).toBeLessThanOrEqual(1080);
    expect(xs[xs.length - 1] + 12).toBeGreaterThan(1080);
    expect(lines).toHaveLength(xs.length * 2);
    // The pair starts at the same x and leans 200 to the left over a span from y -200 to 240,
    // which is 200 beyond each edge of a box 40 high. The second line has the y values swapped, so
    // the two cross.
    expect(lines[0]).toEqual({ x1: -960, y1: -200, x2: -1160, y2: 240 });
    expect(lines[1]).toEqual({ x1: -960, y1: 240, x2: -1160, y2: -200 });
    expect(barGridLines(0, 40)).toEqual([]);
  });

  it('drops only lattice lines that miss the box once turned a quarter about its centre', () => {
    const w = 120;
    const h = 40;
    // Canvas rotate(pi/2): (x, y) -> (cx - (y - cy), cy + (x - cx)).
    const hitsBox = (s: { x1: number; y1: number; x2: number; y2: number }) => {
      // Tests 2001 points along a segment about 483 long, so they lie roughly a quarter of a unit
      // apart. A line that barely clips a corner may slip between them, which makes the check less
      // strict but cannot make it fail wrongly.
      for (let i = 0; i <= 2000; i++) {
        const x = s.x1 + ((s.x2 - s.x1) * i) / 2000;
        const y = s.y1 + ((s.y2 - s.y1) * i) / 2000;
        // The centre (60, 20) stays where it is, while (70, 20) goes to (60, 30): a step to the
        // right becomes a step down.
        const tx = w / 2 - (y - h / 2);
        const ty = h / 2 + (x - w / 2);
        if (tx >= 0 && tx <= w && ty >= 0 && ty <= h) return true;
      }
      return false;
    };
    const all = barGridLines(w, h);
    // The two functions are called separately, and a Set compares objects by identity, so lines
    // are matched by their coordinates as text.
    const key = (s: { x1: number; y1: number; x2: number; y2: number }) => `${s.x1},${s.y1},${s.x2},${s.y2}`;
    const visible = new Set(visibleBarGridLines(w, h).map(key));
    const crossing = all.filter(hitsBox);
    // Guards the loop below, which would pass without checking anything if no line crossed the
    // box.
    expect(crossing.length).toBeGreaterThan(10);
    // Checks one direction: a crossing line must not be dropped. The filter may keep some lines
    // that miss the box.
    for (const line of crossing) expect(visible.has(key(line))).toBe(true);
    // Bounds those extra lines: fewer than a quarter of the lattice may remain, so at most 85 of
    // 342. A filter that returned everything would fail here.
    expect(visible.size).toBeLessThan(all.length / 4);
  });

  it('draws the badge notch 7 beyond the left edge', () => {
    const { container } = render(
      <span style={{ position: 'relative' }}>
        <DiscountBackgroundPainter />
      </span>,
    );
    expect(container.querySelector('rect')?.getAttribute('rx')).toBe('6');
    // The triangle points left: its tip is at x -7, outside the badge, and its base stands at x 7,
    // from y -7 to 7.
    expect(container.querySelector('polygon')?.getAttribute('points')).toBe('7,-7 -7,0 7,7');
  });

  it('centres the shadow oval on its point with the given size', () => {
    const { container } = render(
      <ShadowPainter center={{ x: 50, y: 90 }} size={{ width: 60, height: 14 }} />,
    );
    const oval = container.querySelector('ellipse') as SVGEllipseElement;
    // An SVG ellipse takes radii, so the size 60 by 14 becomes 30 and 7, while the centre passes
    // through unchanged.
    expect([
      oval.getAttribute('cx'),
      oval.getAttribute('cy'),
      oval.getAttribute('rx'),
      oval.getAttribute('ry'),
    ]).toEqual(['50', '90', '30', '7']);
    // Two decimal places accept a value within 0.005 of 0.12, so a rounded opacity still passes.
    expect(Number(oval.getAttribute('fill-opacity'))).toBeCloseTo(0.12, 2);
  });
});
