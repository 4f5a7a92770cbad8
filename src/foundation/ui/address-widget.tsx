import { type ReactNode, useEffect, useSyncExternalStore } from 'react';
import { debugLog } from '../../platform/debug-log';
import type { RegionProvince, RegionTableMode } from '../util/region-data';

type RegionModule = typeof import('../util/region-data');
type ColumnsModule = typeof import('./address-columns');

// The division table (about 8 KB of script) and the columns that draw it are fetched when a picker
// first shows, not with the list pages that carry one; a fetch that failed is tried again by the next
// picker that shows.
let regions: RegionModule | null = null;
let columns: ColumnsModule | null = null;
let regionsLoading: Promise<void> | null = null;
const regionListeners = new Set<() => void>();

/** Fetches the division table the pickers show (once); they draw their rows when it has come. */
export function loadRegions(): Promise<void> {
  if (regions) return Promise.resolve();
  regionsLoading ??= Promise.all([import('../util/region-data'), import('./address-columns')]).then(
    ([m, c]) => {
      columns = c;
      regions = m;
      for (const fn of [...regionListeners]) fn();
    },
    (e: unknown) => {
      regionsLoading = null;
      throw e;
    },
  );
  return regionsLoading;
}

function subscribeRegions(fn: () => void): () => void {
  regionListeners.add(fn);
  return () => regionListeners.delete(fn);
}

/**
 * The two-column province and city picker of a drop-down panel: the mode's two fixed rows and the 34
 * province-level divisions on the left, the selected province's cities on the right. It remembers its
 * selection for the life of its host; only labels ever leave it.
 */
export class AddressWidget {
  /** The selected row of the left column. */
  leftIndex = 0;
  /** The left row whose city list holds the chosen city. */
  cityLeftIndex = 0;
  /** The row of the chosen city in that list. */
  cityIndex = 0;

  /** 1: home list ("附近", "常驻城市" first); 2: moments ("全部", "附近" first). */
  constructor(readonly mode: RegionTableMode) {}

  /** The left column's rows, in order; none until the division table has come (`loadRegions`). */
  get rows(): readonly RegionProvince[] {
    return regions ? regions.regionTable(this.mode) : [];
  }

  /** The city names of the selected left row (none for the two fixed rows). */
  get cityNames(): string[] {
    return (this.rows[this.leftIndex]?.cities ?? []).map((c) => c.name);
  }

  /** The label a tap on a leading row reports: the row's own label when it has no cities, else the chosen city. */
  _getCity(): string {
    const names = this.cityNames;
    if (names.length === 0) return this.rows[this.leftIndex]?.name ?? '';
    return names[this.cityIndex] ?? names[0];
  }

  /** A tap on left row `index`: selects it; the two fixed rows report their label; then `onChanged`. */
  tapLeft(index: number, onSelected: (label: string) => void, onChanged: () => void): void {
    if (index < 0 || index >= this.rows.length) return;
    this.leftIndex = index;
    if (index === 0 || index === 1) onSelected(this._getCity());
    onChanged();
  }

  /** A tap on city `name` of the right column: remembers it and reports its name. */
  tapCity(name: string, onSelected: (label: string) => void): void {
    const index = this.cityNames.indexOf(name);
    if (index < 0) return;
    this.cityIndex = index;
    this.cityLeftIndex = this.leftIndex;
    onSelected(name);
  }

  /** The picker's content for a `DropdownMenuBuilder`: empty until the division table has come. */
  buildAddressWidget(onSelected: (label: string) => void, onChanged: () => void): ReactNode {
    return <AddressPanel widget={this} onSelected={onSelected} onChanged={onChanged} />;
  }

  /** The two columns, drawn from the division table (nothing before it has come). */
  drawColumns(onSelected: (label: string) => void, onChanged: () => void): ReactNode {
    const Columns = columns?.AddressColumns;
    return Columns ? <Columns widget={this} onSelected={onSelected} onChanged={onChanged} /> : null;
  }
}

/** Fetches the division table when it first shows and draws the widget's columns once it is there. */
function AddressPanel({
  widget,
  onSelected,
  onChanged,
}: {
  widget: AddressWidget;
  onSelected: (label: string) => void;
  onChanged: () => void;
}) {
  const loaded = useSyncExternalStore(
    subscribeRegions,
    () => regions !== null,
    () => regions !== null,
  );
  useEffect(() => {
    if (!loaded) loadRegions().catch((e) => debugLog('division table failed to load', e));
  }, [loaded]);
  return loaded ? widget.drawColumns(onSelected, onChanged) : <div data-address-widget style={{ height: '100%' }} />;
}
