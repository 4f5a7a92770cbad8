import type { ReactNode } from 'react';
import { Res } from '../util/res';
import { Sc } from '../util/sc';
import type { AddressWidget } from './address-widget';
import { DropDownMenu, type DropdownMenuController } from './drop-down-menu';
import { PLAIN_BUTTON } from './screen-widgets';

function DownArrow() {
  return (
    <svg width={Sc.s(16)} height={Sc.s(16)} viewBox="0 0 24 24" aria-hidden="true" style={{ marginLeft: Sc.s(4) }}>
      <path d="M6 9l6 6 6-6" fill="none" stroke="#333333" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

export interface SexCityBarProps {
  /** True while women are listed: the women's icon shows active. */
  showWomen: boolean;
  /** Either sex icon. */
  onToggleSex: () => void;
  /** The place title in the middle. */
  cityLabel: string;
  cityTestId: string;
  onOpenCity: () => void;
  /** The small pill at the right end. */
  action: {
    text: string;
    onClick: () => void;
    /** Its fill. */
    background: string;
    /** Marks the pill as a toggle that is on or off; absent for a plain action. */
    pressed?: boolean;
  };
}

/** The 50-unit filter bar of the list tabs: the two sex icons, the place title with its arrow, a pill. */
export function SexCityBar({ showWomen, onToggleSex, cityLabel, cityTestId, onOpenCity, action }: SexCityBarProps) {
  const icon = Sc.s(26);
  return (
    <div
      style={{
        position: 'relative',
        height: Sc.s(50),
        background: '#FFFFFF',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      <div style={{ position: 'absolute', left: Sc.s(15), display: 'flex', gap: Sc.s(10) }}>
        <button type="button" aria-label="女生" aria-pressed={showWomen} style={PLAIN_BUTTON} onClick={onToggleSex}>
          {Res.aImage(showWomen ? 'home_women_active' : 'home_women', icon, icon)}
        </button>
        <button type="button" aria-label="男生" aria-pressed={!showWomen} style={PLAIN_BUTTON} onClick={onToggleSex}>
          {Res.aImage(showWomen ? 'home_man' : 'home_man_active', icon, icon)}
        </button>
      </div>
      <button
        type="button"
        data-testid={cityTestId}
        style={{ ...PLAIN_BUTTON, display: 'flex', alignItems: 'center', fontSize: Sc.sp(18), fontWeight: 500 }}
        onClick={onOpenCity}
      >
        {cityLabel}
        <DownArrow />
      </button>
      <button
        type="button"
        aria-pressed={action.pressed}
        style={{
          ...PLAIN_BUTTON,
          position: 'absolute',
          right: Sc.s(15),
          height: Sc.s(26),
          padding: `0 ${Sc.s(10)}px`,
          borderRadius: Sc.s(13),
          color: '#FFFFFF',
          fontSize: Sc.sp(13),
          background: action.background,
        }}
        onClick={action.onClick}
      >
        {action.text}
      </button>
    </div>
  );
}

/** A tab state with the drop-down place picker under its filter bar. */
export interface CityFilterHost {
  readonly addressWidget: AddressWidget;
  readonly dropdownController: DropdownMenuController;
  onCitySelected(label: string): void;
  onPickerChanged(): void;
}

/**
 * The frame of a list tab with the place filter: a grey column holding `children` (the filter bar
 * first), with the place picker's drop-down panel over it.
 */
export function CityFilterFrame({
  testId,
  refreshing,
  host,
  children,
}: {
  testId: string;
  /** Marks the frame while the list refreshes or loads a page. */
  refreshing: boolean;
  host: CityFilterHost;
  children: ReactNode;
}) {
  return (
    <div
      data-testid={testId}
      data-refreshing={refreshing}
      style={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: '#F5F5F5',
        overflow: 'hidden',
      }}
    >
      {children}
      <DropDownMenu
        controller={host.dropdownController}
        menus={[
          {
            dropDownWidget: host.addressWidget.buildAddressWidget(
              (label) => host.onCitySelected(label),
              () => host.onPickerChanged(),
            ),
            panelHeight: Sc.s(350),
          },
        ]}
        animationMilliseconds={200}
      />
    </div>
  );
}
