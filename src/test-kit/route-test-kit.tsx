// Renders a page as a route for component tests: the page reads a recording navigation, and its
// dialogs and sheets are drawn by a navigator host beside it.
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { AppNavigator, type RouteEntry, RouteStatus } from '../foundation/nav/navigator';
import { NavigatorHost } from '../foundation/nav/navigator-host';
import { RouteContext } from '../foundation/nav/route-context';
import { fakeNav } from './page-test-kit';

export function renderRoutePage(page: ReactElement, n: ReturnType<typeof fakeNav> = fakeNav()) {
  const entry: RouteEntry = {
    key: 0,
    name: 'test',
    args: undefined,
    kind: 'page',
    owner: undefined,
    maskClosable: false,
    element: page,
    nav: n.nav,
    status: new RouteStatus(),
    resolve: () => {},
  };
  const view = render(
    <>
      <RouteContext.Provider value={{ entry, nav: n.nav, status: entry.status }}>{page}</RouteContext.Provider>
      <NavigatorHost navigator={n.modals} slide={false} />
    </>,
  );
  return { ...n, ...view };
}

/**
 * Renders a real navigator with `home` at the bottom, drawn by its host (no slide). `builder`
 * makes the pages that pushes open.
 */
export function renderInNavigator(
  home: ReactElement,
  builder: (name: string, args: unknown) => ReactElement | null = () => null,
) {
  const navigator = new AppNavigator();
  navigator.setBuilder(builder);
  navigator.setHome(home);
  const view = render(<NavigatorHost navigator={navigator} slide={false} />);
  return { navigator, ...view };
}
