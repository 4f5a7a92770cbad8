import type { ReactNode } from 'react';
import { usePageNav } from '../nav/route-context';

/** Renders a value as plain text for a placeholder page (never as markup). */
function describe(value: unknown): string {
  if (value === undefined) return '';
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export interface PlaceholderPageProps {
  /** The page's class name, shown as its title. */
  name: string;
  /** The argument the page was made with, shown for checking. */
  value?: unknown;
  /** False for root pages that have nothing to go back to. */
  back?: boolean;
  children?: ReactNode;
}

/** A page of a later part of the app: a bar with a back arrow, the page's name and its argument. */
export function PlaceholderPage({ name, value, back = true, children }: PlaceholderPageProps) {
  const nav = usePageNav();
  return (
    <div
      data-placeholder={name}
      data-testid={`placeholder-${name}`}
      style={{ height: '100%', background: '#FFFFFF', display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ height: 44, display: 'flex', alignItems: 'center', borderBottom: '1px solid #EEEEEE' }}>
        {back ? (
          <button
            type="button"
            aria-label="返回"
            onClick={() => nav.pop()}
            style={{ width: 44, height: 44, border: 'none', background: 'none', fontSize: 20, cursor: 'pointer' }}
          >
            ‹
          </button>
        ) : null}
        <div style={{ flex: 1, textAlign: 'center', fontSize: 17, fontWeight: 500, paddingRight: back ? 44 : 0 }}>
          {name}
        </div>
      </div>
      <div style={{ flex: 1, padding: 16, color: '#999999', fontSize: 13, wordBreak: 'break-all' }}>
        {children}
        {value !== undefined ? <pre data-testid="placeholder-argument">{describe(value)}</pre> : null}
      </div>
    </div>
  );
}
