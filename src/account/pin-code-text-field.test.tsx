// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderInNavigator } from '../test-kit/route-test-kit';
import { AnimationType, PinCodeFieldShape, PinCodeTextField } from './pin-code-text-field';
import { cellColor, pasteCodeOf } from './pin-code-text-field-state';

const ACTIVE = 'rgb(249, 147, 185)';
/**
 * Not passed by renderField: this is the component's default selectedColor, so changing that
 * default breaks the focus expectations.
 */
const SELECTED = '#2196F3';
const INACTIVE = '#333333';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('cell line colour', () => {
  // One letter per colour lets four cells be read as one string. With two characters typed and
  // focus, cells 0 and 1 lie below the cursor (A), cell 2 takes the next character (S) and cell 3
  // is empty (I), giving "AASI".
  const colors = { activeColor: 'A', selectedColor: 'S', inactiveColor: 'I' };
  it.each([
    ['no focus, nothing typed', 0, false, 'IIII'],
    ['focus, nothing typed', 0, true, 'SIII'],
    ['focus, two typed', 2, true, 'AASI'],
    ['focus, all typed: the last cell keeps the selection', 4, true, 'AAAS'],
    ['focus lost, two typed', 2, false, 'AAII'],
    ['focus lost, all typed', 4, false, 'AAAA'],
  ])('%s', (_name, cursor, focused, expected) => {
    const line = [0, 1, 2, 3].map((i) => cellColor(i, cursor, 4, focused, colors)).join('');
    expect(line).toBe(expected);
  });
});

describe('code offered for a clipboard text', () => {
  // Trimming comes before cutting: "  123456  " becomes "123456" and then "1234". Cutting first
  // would spend two of the four places on blanks.
  it.each([
    ['  123456  ', '1234'],
    ['12', '12'],
    ['abcd9', 'abcd'],
    ['   ', ''],
  ])('%j offers %j', (clip, code) => {
    expect(pasteCodeOf(clip, 4)).toBe(code);
  });
});

/**
 * Renders a four-cell field and returns readers that query the DOM anew at each call, so one
 * helper serves before and after a change.
 */
function renderField() {
  const onChanged = vi.fn();
  // The field sits on a page pushed over home, so that closing the page can be seen.
  const field = (
    <PinCodeTextField
      length={4}
      obsecureText={false}
      shape={PinCodeFieldShape.underline}
      fieldWidth={50}
      fieldHeight={50}
      activeColor={ACTIVE}
      inactiveColor={INACTIVE}
      animationDuration={300}
      animationType={AnimationType.fade}
      textInputType="number"
      onChanged={onChanged}
    />
  );
  const { navigator } = renderInNavigator(<p>home</p>, (name) => (name === '/P' ? field : null));
  // The push runs inside act so that the field's page is rendered before the input is looked up.
  act(() => {
    void navigator.push('/P');
  });
  const input = screen.getByTestId('pin-code-input') as HTMLInputElement;
  const cells = () => screen.getAllByTestId('pin-code-cell');
  // Skips spans that are fading out; during the 300 ms cross-fade a cell holds both the old and
  // the new character.
  const shown = () => cells().map((c) => c.querySelector('span:not([data-leaving])')?.textContent ?? '');
  // Reads the colour from the data attribute, which keeps the string exactly as passed, whereas a
  // computed style could be rewritten.
  const lines = () => cells().map((c) => c.getAttribute('data-color'));
  // Counts navigator entries that are not pages, which here means open paste dialogs.
  const modals = () => navigator.entries.filter((e) => e.kind !== 'page').length;
  return { onChanged, input, cells, shown, lines, navigator, modals };
}

describe('typing', () => {
  it('does not take focus by itself; a tap on the cells opens the keyboard', async () => {
    const { input, lines } = renderField();
    expect(document.activeElement).not.toBe(input);
    expect(lines()).toEqual([INACTIVE, INACTIVE, INACTIVE, INACTIVE]);
    await userEvent.setup().click(screen.getByTestId('pin-code-cells'));
    expect(document.activeElement).toBe(input);
    expect(lines()).toEqual([SELECTED, INACTIVE, INACTIVE, INACTIVE]);
  });

  it('reports every change, closes the keyboard on the fourth digit and refuses a fifth', async () => {
    const user = userEvent.setup();
    const { onChanged, input, shown, lines } = renderField();
    await user.click(screen.getByTestId('pin-code-cells'));
    await user.keyboard('123');
    expect(onChanged.mock.calls.map((c) => c[0])).toEqual(['1', '12', '123']);
    // Three of four characters keep the focus; only reaching the full length blurs the input.
    expect(document.activeElement).toBe(input);
    await user.keyboard('4');
    expect(onChanged).toHaveBeenLastCalledWith('1234');
    expect(document.activeElement).not.toBe(input);
    expect(shown()).toEqual(['1', '2', '3', '4']);
    // The last cell shows the active colour, not the selected one, because the fourth digit took
    // the focus away.
    expect(lines()).toEqual([ACTIVE, ACTIVE, ACTIVE, ACTIVE]);

    onChanged.mockClear();
    // A tap gives the full field focus again, so the "5" really goes to the input and is refused
    // by the length limit, not by missing focus.
    await user.click(screen.getByTestId('pin-code-cells'));
    await user.keyboard('5');
    expect(onChanged).not.toHaveBeenCalled();
    expect(input.value).toBe('1234');

    await user.keyboard('{Backspace}');
    expect(onChanged).toHaveBeenCalledWith('123');
    expect(shown()).toEqual(['1', '2', '3', '']);
    // The removed digit fades out rather than vanishing.
    expect(screen.getAllByTestId('pin-code-cell')[3].querySelector('[data-leaving]')?.textContent).toBe('4');
  });
});

describe('paste on long press', () => {
  // Holds the pointer down for 550 ms of real time, just over the component's 500 ms threshold.
  // The async act also lets the clipboard read and the dialog's render finish before the pointer
  // goes up.
  async function longPress() {
    fireEvent.pointerDown(screen.getByTestId('pin-code-cells'));
    await act(async () => {
      await new Promise((r) => setTimeout(r, 550));
    });
    fireEvent.pointerUp(screen.getByTestId('pin-code-cells'));
  }

  function clipboardHolds(text: string) {
    // `navigator` is the browser's global here, not the app navigator that renderField returns.
    // `configurable` allows later calls to redefine the property.
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { readText: vi.fn(async () => text) },
    });
  }

  it('offers the trimmed first four characters and pastes them into the cells', async () => {
    clipboardHolds('  123456  ');
    const { onChanged, shown } = renderField();
    await longPress();
    expect(screen.getByText('Paste Code')).toBeTruthy();
    expect(screen.getByTestId('paste-code').textContent).toBe('1234');
    // The prompt text ends with a blank and " ?" follows the code, so the joined text reads "this
    // code 1234 ?".
    expect(screen.getByRole('alertdialog').textContent).toBe(
      'Paste CodeDo you want to paste this code 1234 ?CancelPaste',
    );
    fireEvent.click(screen.getByText('Paste'));
    expect(screen.queryByText('Paste Code')).toBeNull();
    expect(onChanged).toHaveBeenCalledWith('1234');
    expect(shown()).toEqual(['1', '2', '3', '4']);
  });

  it('letters are pasted as they are; two digits fill two cells', async () => {
    // The field is rendered with the number type, which only asks for a digit keyboard; pasted
    // letters are not filtered.
    clipboardHolds('ab');
    const { onChanged, shown } = renderField();
    await longPress();
    fireEvent.click(screen.getByText('Paste'));
    expect(onChanged).toHaveBeenCalledWith('ab');
    expect(shown()).toEqual(['a', 'b', '', '']);
  });

  it('"Cancel" and a tap beside the dialog leave the input unchanged', async () => {
    clipboardHolds('9876');
    const { onChanged, shown } = renderField();
    await longPress();
    fireEvent.click(screen.getByText('Cancel'));
    // A second long press must open the dialog again, which works only if cancelling cleared the
    // field's note of an open dialog.
    await longPress();
    // The click lands on the barrier itself; one that bubbled up from inside the dialog would not
    // cancel.
    fireEvent.click(screen.getByTestId('paste-dialog-barrier'));
    expect(screen.queryByText('Paste Code')).toBeNull();
    expect(onChanged).not.toHaveBeenCalled();
    expect(shown()).toEqual(['', '', '', '']);
  });

  it('blanks only: the dialog offers an empty code, which empties filled cells; the same text again is no change', async () => {
    const user = userEvent.setup();
    const { onChanged, shown } = renderField();
    await user.click(screen.getByTestId('pin-code-cells'));
    await user.keyboard('12');
    onChanged.mockClear();

    clipboardHolds('   ');
    await longPress();
    expect(screen.getByTestId('paste-code').textContent).toBe('');
    fireEvent.click(screen.getByText('Paste'));
    // The offered "" differs from the shown "12", so it counts as a change and is reported.
    expect(onChanged).toHaveBeenCalledWith('');
    expect(shown()).toEqual(['', '', '', '']);

    onChanged.mockClear();
    // Now "" is offered over cells that are already empty; the text equals the shown one and no
    // callback runs.
    await longPress();
    fireEvent.click(screen.getByText('Paste'));
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('the back key closes the dialog and leaves the input as it was; closing the page takes the dialog with it', async () => {
    clipboardHolds('5678');
    const { onChanged, shown, navigator, modals } = renderField();
    await longPress();
    expect(screen.getByText('Paste Code')).toBeTruthy();
    // The back key closes the dialog, the top entry, before it considers the page.
    await act(() => navigator.back());
    expect(screen.queryByText('Paste Code')).toBeNull();
    expect(navigator.entries.map((e) => e.name)).toEqual(['/', '/P']);
    expect(onChanged).not.toHaveBeenCalled();
    expect(shown()).toEqual(['', '', '', '']);

    await longPress();
    // Confirms that a dialog is open before the page is popped, otherwise the later count of 0
    // would prove nothing.
    expect(modals()).toBe(1);
    act(() => navigator.topPage?.nav.pop());
    expect(modals()).toBe(0);
    expect(navigator.entries.map((e) => e.name)).toEqual(['/']);
    expect(screen.queryByText('Paste Code')).toBeNull();
  });

  it('an empty or unreadable clipboard opens nothing', async () => {
    // The component itself stops only at a null text, so this case relies on the platform's
    // clipboard read giving null both for an empty text and for a rejected read.
    clipboardHolds('');
    renderField();
    await longPress();
    expect(screen.queryByText('Paste Code')).toBeNull();
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { readText: vi.fn(async () => Promise.reject(new Error('denied'))) },
    });
    await longPress();
    expect(screen.queryByText('Paste Code')).toBeNull();
  });
});
