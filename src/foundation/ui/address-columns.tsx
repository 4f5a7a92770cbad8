/*
 * Draws the province and city columns from a model and keeps no state of its own. A tap goes to
 * the model together with the host's callbacks; the model changes its selection and decides which
 * callback to call, and the new selection shows at the next render.
 */
import type { ReactNode } from 'react';
import { AppColors } from '../util/app-colors';
import type { RegionProvince } from '../util/region-data';
import { Sc } from '../util/sc';

const RULE = '#D1CEE1';
const CHOSEN_CITY = '#333333';
const OTHER_CITY = '#666666';

/** What the columns draw and answer: the picker's rows, its selection and its taps. */
export interface AddressColumnsModel {
  readonly rows: readonly RegionProvince[];
  readonly leftIndex: number;
  /**
   * `cityIndex` counts within the cities of row `cityLeftIndex`, which may differ from the row now
   * selected, so the two have to be read together.
   */
  readonly cityLeftIndex: number;
  readonly cityIndex: number;
  tapLeft(index: number, onSelected: (label: string) => void, onChanged: () => void): void;
  tapCity(name: string, onSelected: (label: string) => void): void;
}

/** The picker's two columns, drawn from the division table (fetched with it). */
export function AddressColumns({
  widget,
  onSelected,
  onChanged,
}: {
  widget: AddressColumnsModel;
  onSelected: (label: string) => void;
  onChanged: () => void;
}): ReactNode {
  // The chosen city is marked only while its own left row is selected. With city 2 chosen under
  // row 5, selecting row 6 gives -1, which matches no index; going back to row 5 marks city 2
  // again.
  const chosenCity = widget.cityLeftIndex === widget.leftIndex ? widget.cityIndex : -1;
  // `as const` keeps values such as 'border-box' as literal types, which the style props require.
  // `borderBottom` has to follow `border`, or the shorthand would remove the line.
  const rowStyle = {
    height: Sc.s(50),
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    width: '100%',
    padding: 0,
    border: 'none',
    borderBottom: `1px solid ${RULE}`,
    boxSizing: 'border-box',
    font: 'inherit',
    cursor: 'pointer',
  } as const;
  // Falls back to an empty column when the model has no rows or the selected row does not exist.
  const cities = widget.rows[widget.leftIndex]?.cities ?? [];
  return (
    <div data-address-widget style={{ display: 'flex', height: '100%' }}>
      <div data-address-provinces style={{ width: Sc.s(140), height: '100%', overflowY: 'auto', flexShrink: 0 }}>
        {widget.rows.map((row, i) => {
          const selected = i === widget.leftIndex;
          return (
            <button
              type="button"
              key={row.code}
              aria-pressed={selected}
              onClick={() => widget.tapLeft(i, onSelected, onChanged)}
              style={{
                ...rowStyle,
                background: selected ? AppColors.accentElement : 'transparent',
                color: selected ? '#FFFFFF' : 'var(--adm-color-text)',
                fontSize: Sc.sp(14),
              }}
            >
              {row.name}
            </button>
          );
        })}
      </div>
      <div style={{ width: 1, background: RULE, flexShrink: 0 }} />
      <div data-address-cities style={{ flex: 1, height: '100%', overflowY: 'auto', background: '#EEEEEE' }}>
        {cities.map((city, i) => (
          <button
            type="button"
            key={city.code}
            aria-pressed={i === chosenCity}
            onClick={() => widget.tapCity(city.name, onSelected)}
            style={{
              ...rowStyle,
              background: '#FFFFFF',
              color: i === chosenCity ? CHOSEN_CITY : OTHER_CITY,
              fontWeight: i === chosenCity ? 500 : undefined,
              fontSize: Sc.sp(14),
            }}
          >
            {city.name}
          </button>
        ))}
      </div>
    </div>
  );
}
