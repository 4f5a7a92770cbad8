// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useReducer } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AddressWidget, loadRegions } from './address-widget';
import { DropDownMenu, type DropdownMenuBuilder, DropdownMenuController } from './drop-down-menu';

// Unmounting after each test matters because the helpers below query the whole document and would
// otherwise find a menu left by an earlier test.
afterEach(() => {
  cleanup();
});

/**
 * The cast hides a null: this works only while a menu with at least one entry is rendered. The
 * mask may be null, since it is mounted only while the panel is open.
 */
const panel = () => document.querySelector('[data-drop-down-panel]') as HTMLElement;
const mask = () => document.querySelector('[data-drop-down-mask]');
/**
 * Also false when no menu is drawn, because a missing element yields undefined rather than 'true'.
 */
const isOpen = () => document.querySelector('[data-drop-down-menu]')?.getAttribute('data-open') === 'true';

/**
 * `panelTop` is a plain field read during render, and setting it notifies nobody, so it has to be
 * set before the first render.
 */
function renderMenu(menus: DropdownMenuBuilder[] = [{ dropDownWidget: <p>content</p>, panelHeight: 350 }]) {
  const controller = new DropdownMenuController();
  controller.panelTop = 50;
  render(<DropDownMenu controller={controller} menus={menus} animationMilliseconds={200} />);
  return controller;
}

describe('drop-down panel', () => {
  // `show` flips the state like `hide` does, so the second `show(0)` closes the panel. The heights
  // read here are the inline targets, 350px or 0px, which change at once without waiting for the
  // transition.
  it('every notification toggles it; the mask shows exactly while it is open and its tap closes it', () => {
    const controller = renderMenu();
    expect([isOpen(), mask(), panel().style.height]).toEqual([false, null, '0px']);
    act(() => controller.show(0));
    expect([isOpen(), mask() !== null, panel().style.height]).toEqual([true, true, '350px']);
    act(() => controller.show(0));
    expect([isOpen(), mask()]).toEqual([false, null]);
    act(() => controller.show(0));
    fireEvent.click(mask() as Element);
    expect([isOpen(), mask(), panel().style.height]).toEqual([false, null, '0px']);
  });

  // The three calls in one `act` flip closed to open, closed and open again. The functional state
  // update makes each flip count although they are batched; the last `hide` then closes the panel
  // 50 ms into a 200 ms run.
  it('notifications during the animation keep the mask and the panel’s target in step', () => {
    vi.useFakeTimers();
    try {
      const controller = renderMenu();
      act(() => {
        controller.show(0);
        controller.hide();
        controller.show(0);
      });
      vi.advanceTimersByTime(50);
      expect([isOpen(), mask() !== null, panel().style.height]).toEqual([true, true, '350px']);
      act(() => controller.hide());
      expect([isOpen(), mask(), panel().style.height]).toEqual([false, null, '0px']);
    } finally {
      // Restored even when an expectation fails, since later tests wait with `findByText`, which
      // needs running timers.
      vi.useRealTimers();
    }
  });

  it('sits at the controller’s panelTop and draws only the first entry', () => {
    const controller = renderMenu([
      { dropDownWidget: <p>first</p>, panelHeight: 100 },
      { dropDownWidget: <p>second</p>, panelHeight: 200 },
    ]);
    // Index 1 is stored in `activeIndex`, yet the panel draws `menus[0]`, hence the height of
    // 100px and not 200px.
    act(() => controller.show(1));
    expect(controller.activeIndex).toBe(1);
    expect((document.querySelector('[data-drop-down-menu]') as HTMLElement).style.top).toBe('50px');
    expect(screen.queryByText('first')).not.toBeNull();
    expect(screen.queryByText('second')).toBeNull();
    expect(panel().style.height).toBe('100px');
  });

  // Without an entry the menu's effect returns before subscribing, so `show` notifies an empty set
  // of listeners.
  it('with no entry draws nothing and ignores notifications', () => {
    const controller = renderMenu([]);
    act(() => controller.show(0));
    expect(document.querySelector('[data-drop-down-menu]')).toBeNull();
  });

  it('stops listening once it is gone', () => {
    const controller = new DropdownMenuController();
    const { unmount } = render(
      <DropDownMenu
        controller={controller}
        menus={[{ dropDownWidget: null, panelHeight: 1 }]}
        animationMilliseconds={200}
      />,
    );
    unmount();
    expect(() => controller.show(0)).not.toThrow();
  });
});

/** A host as the home list wires it: the picker in the panel, a choice closes the panel and shows as the label. */
function Host({
  widget,
  controller,
  onSelected,
}: {
  widget: AddressWidget;
  controller: DropdownMenuController;
  onSelected: (l: string) => void;
}) {
  // The picker object lives outside React state, so a tap on it re-renders nothing by itself;
  // bumping this counter builds its content again from the current selection.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  return (
    <DropDownMenu
      controller={controller}
      animationMilliseconds={200}
      menus={[
        {
          dropDownWidget: widget.buildAddressWidget((label) => {
            // `hide` is a toggle, so it closes the panel only because a choice can be made solely
            // while the panel is open.
            controller.hide();
            onSelected(label);
            rebuild();
          }, rebuild),
          panelHeight: 350,
        },
      ]}
    />
  );
}

/**
 * Counts renders of `Content`, not just mounts. It stays at 1 through open and close because the
 * menu passes on the same element object, which React does not render again.
 */
let made = 0;
function Content() {
  made++;
  return <p>content</p>;
}

describe('what the panel needs comes when it first opens', () => {
  it('the content is made on the first open and kept; the picker draws its rows once the division table is there', async () => {
    made = 0;
    const controller = renderMenu([{ dropDownWidget: <Content />, panelHeight: 350 }]);
    expect([made, screen.queryByText('content')]).toEqual([0, null]);
    act(() => controller.show(0));
    expect(screen.queryByText('content')).not.toBeNull();
    act(() => controller.hide());
    expect(screen.queryByText('content')).not.toBeNull();
    expect(made).toBe(1);
    // Removes the first menu before the second is rendered, so that the document holds a single
    // panel.
    cleanup();

    // (The table may already be there from an earlier test; then the rows show at once.)
    const widget = new AddressWidget(1);
    const picker = new DropdownMenuController();
    render(<Host widget={widget} controller={picker} onSelected={() => {}} />);
    act(() => picker.show(0));
    // `findByText` retries until the row appears, which covers the load started by opening the
    // picker. The 36 rows are 2 fixed ones plus 34 divisions.
    await screen.findByText('广东省');
    expect(widget.rows).toHaveLength(36);
  });
});

describe('province and city picker', () => {
  // The tests below query rows synchronously right after opening, so the division table has to be
  // there first.
  beforeAll(() => loadRegions());

  // `getByText` throws on no match and on several, so the name must belong to exactly one button
  // in both columns together.
  const pressed = (name: string) => screen.getByText(name, { selector: 'button' }).getAttribute('aria-pressed');
  const cityNames = () =>
    Array.from(document.querySelectorAll('[data-address-cities] button')).map((b) => b.textContent);

  // Returns with the panel already open, so a further `show` by the caller would close it.
  function open(mode: 1 | 2) {
    const widget = new AddressWidget(mode);
    const controller = new DropdownMenuController();
    const selected: string[] = [];
    render(<Host widget={widget} controller={controller} onSelected={(l) => selected.push(l)} />);
    act(() => controller.show(0));
    return { widget, controller, selected };
  }

  it.each([
    [1, '附近', '常驻城市'],
    [2, '全部', '附近'],
  ] as const)(
    'mode %i: "%s" first and highlighted, then "%s", then the 34 divisions; no cities',
    (mode, first, second) => {
      const { widget } = open(mode);
      expect(widget.rows.map((r) => r.name).slice(0, 3)).toEqual([first, second, '北京市']);
      expect(widget.rows).toHaveLength(36);
      // Indexes 0 and 1 are the fixed rows and 2 to 35 the divisions, so 35 is the last.
      expect(widget.rows[35].name).toBe('澳门特别行政区');
      expect(pressed(first)).toBe('true');
      expect(cityNames()).toEqual([]);
    },
  );

  it('a fixed row reports its label and closes the panel', () => {
    const { selected } = open(1);
    fireEvent.click(screen.getByText('常驻城市'));
    expect(selected).toEqual(['常驻城市']);
    expect(isOpen()).toBe(false);
  });

  it('a province row only lists its cities; a city reports its name; the choice is shown when reopened', () => {
    const { selected, controller } = open(1);
    fireEvent.click(screen.getByText('广东省'));
    expect(selected).toEqual([]);
    expect(isOpen()).toBe(true);
    expect(cityNames().slice(0, 2)).toEqual(['广州市', '韶关市']);
    fireEvent.click(screen.getByText('深圳市'));
    expect(selected).toEqual(['深圳市']);
    expect(isOpen()).toBe(false);
    // The city tap closed the panel, so this toggle opens it again.
    act(() => controller.show(0));
    expect(pressed('广东省')).toBe('true');
    expect(pressed('深圳市')).toBe('true');
    expect(pressed('广州市')).toBe('false');
    // Another province shows its cities with none chosen.
    fireEvent.click(screen.getByText('浙江省'));
    expect(document.querySelectorAll('[data-address-cities] button[aria-pressed="true"]')).toHaveLength(0);
  });

  it('a municipality has one city of its own name', () => {
    const { selected } = open(1);
    // Once the province is chosen its name stands in both columns, so each tap is scoped to its
    // own column by the selector.
    fireEvent.click(screen.getByText('北京市', { selector: '[data-address-provinces] button' }));
    expect(cityNames()).toEqual(['北京市']);
    fireEvent.click(screen.getByText('北京市', { selector: '[data-address-cities] button' }));
    expect(selected).toEqual(['北京市']);
  });

  it('the mask closes the panel without a report', () => {
    const { selected } = open(1);
    // The mask calls `controller.hide` directly and bypasses the picker's callback, so no label is
    // recorded.
    fireEvent.click(mask() as Element);
    expect(selected).toEqual([]);
    expect(isOpen()).toBe(false);
  });
});

describe('picker selection', () => {
  beforeAll(() => loadRegions());

  it('tapping a fixed row calls onSelected then onChanged; a province row onChanged alone', () => {
    const w = new AddressWidget(1);
    // Both callbacks write to one array, so the expectation checks their order as well as their
    // number.
    const calls: string[] = [];
    const sel = (l: string) => calls.push(`selected ${l}`);
    const chg = () => calls.push('changed');
    w.tapLeft(1, sel, chg);
    // Index 20 lies past the two fixed rows, so it is a province: the selection moves to it but no
    // label is reported.
    w.tapLeft(20, sel, chg);
    expect(calls).toEqual(['selected 常驻城市', 'changed', 'changed']);
    expect(w.leftIndex).toBe(20);
  });
});
