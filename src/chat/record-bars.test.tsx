// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BottomRecordItem, LONG_PRESS_MS } from './bottom-record-item';
import { TopRecordItem } from './top-record-item';
import { RecordState } from './video-record-page-state';

// Unmounts what the test rendered and restores real timers, even when a test fails before its end.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Filters a fixed list of ids, so the result follows this list's order and not the order in the
 * page; expected arrays must be written in the same order.
 */
const shown = () =>
  ['record-close', 'record-progress', 'record-switch', 'record-button', 'record-cancel', 'record-done'].filter(
    (id) => screen.queryByTestId(id) !== null,
  );

describe('the record bars', () => {
  it.each([
    [RecordState.Normal, true, true, ['record-close', 'record-switch', 'record-button']],
    [RecordState.Recording, true, true, ['record-progress', 'record-button']],
    [RecordState.Preview, true, true, ['record-close', 'record-button']],
    [RecordState.Preview, true, false, ['record-close', 'record-cancel', 'record-done']],
    [RecordState.Normal, false, true, ['record-close']],
  ])('%s (camera open %s, record button %s) shows %j', (phase, ready, button, expected) => {
    // The bottom bar is mounted only when the camera is open, so the row with a closed camera
    // expects the close control alone.
    const noop = () => {};
    render(
      <>
        <TopRecordItem recordState={phase} cameraReady={ready} didPop={noop} didSwitchCamera={noop} />
        {ready ? (
          <BottomRecordItem
            showRecordButton={button}
            didLongPressCamera={noop}
            didLongPressEndCamera={noop}
            didCancelEvent={noop}
            didFinishEvent={noop}
          />
        ) : null}
      </>,
    );
    expect(shown()).toEqual(expected);
  });

  it('a plain tap on the record button does nothing; a held press starts, and its release ends', () => {
    vi.useFakeTimers();
    const start = vi.fn();
    const end = vi.fn();
    render(
      <BottomRecordItem
        showRecordButton
        didLongPressCamera={start}
        didLongPressEndCamera={end}
        didCancelEvent={() => {}}
        didFinishEvent={() => {}}
      />,
    );
    const button = screen.getByTestId('record-button');
    fireEvent.pointerDown(button, { pointerId: 1 });
    // Stops 100 ms short of the threshold, so the release comes before the press counts as held.
    act(() => void vi.advanceTimersByTime(LONG_PRESS_MS - 100));
    fireEvent.pointerUp(button, { pointerId: 1 });
    // Runs well past the threshold after the release; a press timer still pending would fire here
    // and raise the start count.
    act(() => void vi.advanceTimersByTime(1000));
    expect([start.mock.calls.length, end.mock.calls.length]).toEqual([0, 0]);

    fireEvent.pointerDown(button, { pointerId: 1 });
    // Reaching the threshold fires the start while the pointer is still down; the end waits for
    // the release.
    act(() => void vi.advanceTimersByTime(LONG_PRESS_MS));
    expect(start).toHaveBeenCalledTimes(1);
    expect(end).not.toHaveBeenCalled();
    fireEvent.pointerUp(button, { pointerId: 1 });
    expect(end).toHaveBeenCalledTimes(1);
  });
});
