import { type ReactNode, useEffect, useState } from 'react';
import { Sc } from '../util/sc';

/**
 * Opens and closes a `DropDownMenu`. Every notification toggles the panel: `show` stores the entry
 * to show and notifies, `hide` only notifies (so a host calls `hide` only while the panel is open).
 */
export class DropdownMenuController {
  /** Top edge of the panel in the host's stack, logical pixels; the host sets it before `show`. */
  panelTop: number | undefined;
  /** The entry asked for by the last `show` (the panel shows the first entry whatever this holds). */
  activeIndex = 0;
  private readonly _listeners = new Set<() => void>();

  show(index: number): void {
    this.activeIndex = index;
    this._notify();
  }

  hide(): void {
    this._notify();
  }

  /** Answers the removal. */
  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _notify(): void {
    for (const l of [...this._listeners]) l();
  }
}

/** One panel entry: its content and the height of the fully open panel. */
export interface DropdownMenuBuilder {
  dropDownWidget: ReactNode;
  panelHeight: number;
}

export interface DropDownMenuProps {
  controller: DropdownMenuController;
  menus: readonly DropdownMenuBuilder[];
  /** Length of the open and close animation. */
  animationMilliseconds: number;
}

/**
 * A white panel that grows downward from `controller.panelTop` over the host's page, with a dimming
 * mask below it that closes it when tapped. The last child of the host's positioned box, so that it
 * lies over the page. Only the first entry of `menus` is shown; with none, nothing is drawn.
 *
 * Whether the panel is open is the one state here: each notification flips it, the mask shows exactly
 * while it is open, and the panel's height moves toward the open or closed height from wherever it
 * is, so a notification during the animation turns the animation round and both stay in step.
 */
export function DropDownMenu({ controller, menus, animationMilliseconds }: DropDownMenuProps) {
  const [panelOpen, setPanelOpen] = useState(false);
  // The content is made when the panel first opens (what it needs is fetched then) and kept after.
  const [opened, setOpened] = useState(false);
  if (panelOpen && !opened) setOpened(true);
  const entry = menus[0];
  const hasEntry = entry !== undefined;

  useEffect(() => {
    if (!hasEntry) return;
    return controller.addListener(() => setPanelOpen((open) => !open));
  }, [controller, hasEntry]);

  if (!entry) return null;
  const ms = Math.max(0, animationMilliseconds);
  return (
    <div
      data-drop-down-menu
      data-open={panelOpen}
      style={{
        position: 'absolute',
        left: 0,
        top: controller.panelTop ?? 0,
        width: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        zIndex: 10,
        // The closed panel keeps its place in the stack but takes no taps.
        pointerEvents: panelOpen ? 'auto' : 'none',
      }}
    >
      <div
        data-drop-down-panel
        style={{
          width: '100%',
          height: panelOpen ? entry.panelHeight : 0,
          overflow: 'hidden',
          background: '#FFFFFF',
          // Hidden once the closing run is over, so that nothing of a closed panel counts as shown.
          visibility: panelOpen ? 'visible' : 'hidden',
          transition: panelOpen
            ? `height ${ms}ms linear, visibility 0s`
            : `height ${ms}ms linear, visibility 0s linear ${ms}ms`,
        }}
      >
        <div style={{ height: entry.panelHeight }}>{opened ? entry.dropDownWidget : null}</div>
      </div>
      {panelOpen ? (
        <button
          type="button"
          aria-label="关闭"
          data-drop-down-mask
          onClick={() => controller.hide()}
          style={{
            display: 'block',
            width: '100%',
            height: Sc.screenHeight,
            border: 'none',
            padding: 0,
            background: 'rgba(0, 0, 0, 0.098)',
            cursor: 'default',
          }}
        />
      ) : null}
    </div>
  );
}
