import { PlaceholderPage } from '../app/placeholder-page';

export interface TabsProps {
  /** The tab shown first (0, the home list). */
  index: number;
}

/** Placeholder of the four-tab shell until it is built. */
export function Tabs({ index }: TabsProps) {
  return (
    <PlaceholderPage name="Tabs" back={false}>
      <div data-testid="tabs-placeholder" data-tab-index={index} style={{ color: '#DF728E', fontSize: 24 }}>
        Tavo
      </div>
    </PlaceholderPage>
  );
}
