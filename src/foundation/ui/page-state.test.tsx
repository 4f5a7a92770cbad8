// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { memo } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderInNavigator } from '../../test-kit/route-test-kit';
import { type PageHelper, PageState, usePageSelector, usePageState } from './page-state';

// Unmounts what the test rendered, which also disposes the page states made through the hook.
afterEach(() => cleanup());

/** What the pages below made, for the test to read. */
const made: { owner?: Owner; counted?: Counted; rows?: Rows } = {};

/**
 * Writes into an array handed in by its owner, so the calls of owner and helpers land in one list
 * and their relative order can be compared.
 */
class Recorder implements PageHelper {
  constructor(
    private readonly name: string,
    private readonly log: string[],
  ) {}
  init(): void {
    this.log.push(`${this.name} init`);
  }
  dispose(): void {
    this.log.push(`${this.name} dispose`);
  }
}

class Owner extends PageState {
  /**
   * Must stay above the helpers: field initialisers run from top to bottom, and each Recorder
   * takes this array when it is constructed.
   */
  readonly log: string[] = [];
  /**
   * Runs during construction, before the state has started, so own() only stores the helper; its
   * init waits for _start().
   */
  readonly first = this.own(new Recorder('first', this.log));
  readonly second = this.own(new Recorder('second', this.log));
  override init(): void {
    this.log.push('owner init');
  }
  override dispose(): void {
    // Logged before super.dispose(), which is what ends the helpers. This line also lies outside
    // the base class's disposed check, so a repeated dispose logs it again.
    this.log.push('owner dispose');
    super.dispose();
  }
}

function OwnerPage() {
  made.owner = usePageState(() => new Owner());
  return null;
}

describe('PageState.own', () => {
  it('starts helpers before the owner, disposes them after it in reverse order, once', () => {
    const s = new Owner();
    // A helper without init or dispose is fine.
    s.own({});
    s._start();
    // Stopped by the started flag, so no init is logged twice.
    s._start();
    s.dispose();
    expect(s.log).toEqual([
      'first init',
      'second init',
      'owner init',
      'owner dispose',
      'second dispose',
      'first dispose',
    ]);
    // A second dispose runs only the owner's own code again: its helpers went once.
    s.dispose();
    expect(s.log.slice(6)).toEqual(['owner dispose']);
  });

  it('a helper owned late starts at once if the owner has started, and is disposed at once if it is gone', () => {
    const s = new Owner();
    s._start();
    // Empties the array in place; the recorders hold this same array, so a new one would not
    // receive their entries.
    s.log.length = 0;
    s.own(new Recorder('late', s.log));
    s.dispose();
    // The state is already disposed, so own() disposes this helper without storing or starting it;
    // no 'after init' appears in the list.
    s.own(new Recorder('after', s.log));
    expect(s.log).toEqual([
      'late init',
      'owner dispose',
      'late dispose',
      'second dispose',
      'first dispose',
      'after dispose',
    ]);
  });

  it('the page hook starts the owner with the page and disposes it with the page', () => {
    const view = render(<OwnerPage />);
    const state = made.owner as Owner;
    expect(state.log).toEqual(['first init', 'second init', 'owner init']);
    view.unmount();
    // The first three entries are the inits checked above.
    expect(state.log.slice(3)).toEqual(['owner dispose', 'second dispose', 'first dispose']);
  });
});

class Counted extends PageState {
  n = 0;
  /**
   * Kept on the state object, so the count can be read from the test and goes on for as long as
   * the page keeps this state.
   */
  renders = 0;
  readonly events: string[] = [];
  bump(): void {
    this.n++;
    this.update();
  }
  /**
   * Recording the flag as well shows that covered has already changed when the callback runs.
   */
  override onCovered(): void {
    this.events.push(`covered ${this.covered}`);
  }
  override onUncovered(): void {
    this.events.push(`uncovered ${this.covered}`);
  }
}

function CountedPage() {
  const state = usePageState(() => new Counted());
  made.counted = state;
  state.renders++;
  return <p>{`n=${state.n}`}</p>;
}

describe('covered pages', () => {
  function setUp() {
    const { navigator, getByText } = renderInNavigator(<CountedPage />, (name) =>
      name === '/Next' ? <p>next</p> : null,
    );
    // A function, not a value, so a test can read the state again later and notice if the page had
    // made a new one.
    return { navigator, getByText, state: () => made.counted as Counted };
  }

  it('a covered page keeps its state but does not render; it renders once when uncovered', () => {
    const { navigator, getByText, state } = setUp();
    const s = state();
    act(() => {
      void navigator.push('/Next');
    });
    expect([s.covered, s.isTopRoute]).toEqual([true, false]);
    // Taken after the push, so a render caused by the navigation itself is not counted.
    const before = s.renders;
    act(() => {
      s.bump();
      s.bump();
      s.bump();
    });
    expect(s.renders).toBe(before);
    act(() => navigator.pop());
    expect(state()).toBe(s);
    // The three bumps only set the stale mark, leaving n at 3; uncovering emits once, hence one
    // render and not three.
    expect(s.renders).toBe(before + 1);
    expect(getByText('n=3')).toBeTruthy();
    expect(s.events).toEqual(['covered true', 'uncovered false']);
  });

  it('a page left unchanged while covered does not render when uncovered', () => {
    const { navigator, state } = setUp();
    const s = state();
    act(() => {
      void navigator.push('/Next');
    });
    const before = s.renders;
    act(() => navigator.pop());
    // No update() came while the page was covered, so there is no stale mark and uncovering emits
    // nothing.
    expect(s.renders).toBe(before);
  });

  it('a dialog over the page does not cover it, but the page is no longer the top route', () => {
    const { navigator, getByText, state } = setUp();
    const s = state();
    let dialog!: ReturnType<typeof navigator.showModal>;
    act(() => {
      dialog = navigator.entries[0].nav.showModal(() => <p>dialog</p>);
    });
    expect([s.covered, s.isTopRoute]).toEqual([false, false]);
    // The page is not covered, so this update renders at once, under the open dialog.
    act(() => s.bump());
    expect(getByText('n=1')).toBeTruthy();
    act(() => dialog.close());
    expect(s.isTopRoute).toBe(true);
    // _setRoute() stores isTopRoute first and returns when covered is unchanged, so a dialog
    // triggers neither callback.
    expect(s.events).toEqual([]);
  });
});

class Rows extends PageState {
  rows = [{ text: 'a' }, { text: 'b' }, { text: 'c' }];
  setRow(i: number, text: string): void {
    // Only the changed row becomes a new object; the others keep their identity, which the default
    // Object.is comparison relies on.
    this.rows = this.rows.map((r, j) => (j === i ? { text } : r));
    this.update();
  }
  touch(): void {
    // Copies every row with equal text: all identities change while no content does.
    this.rows = this.rows.map((r) => ({ ...r }));
    this.update();
  }
}

type RowValue = { text: string };
const rowRenders = [0, 0, 0];
let rowEquals: ((a: RowValue, b: RowValue) => boolean) | undefined;

/**
 * List renders on every update() through usePageState. memo stops that render here because s and i
 * stay the same, so the counts show only renders caused by the selector.
 */
const Row = memo(function Row({ s, i }: { s: Rows; i: number }) {
  const row = usePageSelector(s, (x) => x.rows[i], rowEquals);
  rowRenders[i]++;
  return <li>{row.text}</li>;
});

function List() {
  const state = usePageState(() => new Rows());
  made.rows = state;
  return (
    <ul>
      {[0, 1, 2].map((i) => (
        <Row key={i} s={state} i={i} />
      ))}
    </ul>
  );
}

describe('usePageSelector', () => {
  function setUp(equals?: (a: RowValue, b: RowValue) => boolean) {
    rowRenders.fill(0);
    // Set before rendering, since each Row reads it while it renders. Undefined makes
    // usePageSelector fall back to Object.is.
    rowEquals = equals;
    const view = render(<List />);
    return { renders: rowRenders, state: () => made.rows as Rows, view };
  }

  it('re-renders only the row whose slice changed', () => {
    const { renders, state, view } = setUp();
    act(() => state().setRow(1, 'B'));
    // Each row rendered once on mount; only row 1 got a new object, so only its count goes to 2.
    expect(renders).toEqual([1, 2, 1]);
    expect(view.container.textContent).toBe('aBc');
  });

  it('an equals function keeps rows whose new value is equal from rendering', () => {
    const { renders, state } = setUp((a, b) => a.text === b.text);
    act(() => state().touch());
    // The copies have equal text, so the selector hands back the value it held before and React
    // sees no change.
    expect(renders).toEqual([1, 1, 1]);
    act(() => state().setRow(2, 'C'));
    expect(renders).toEqual([1, 1, 2]);
  });
});
