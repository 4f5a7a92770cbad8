// @vitest-environment jsdom
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { RouteHub, type RouteKey } from '../foundation/nav/route-hub';
import { type LazyPage, onGenerateRoute, routes, routeTable } from './routes';

type PageElement = ReactElement<Record<string, unknown>> & { type: LazyPage<unknown> };

const keys = Object.keys(routeTable) as RouteKey[];
const entries = keys.map((key) => [RouteHub[key], routeTable[key]] as const);

describe('route table', () => {
  it('holds exactly the 40 names of RouteHub, each once, in the order of the table', () => {
    const hub = Object.values(RouteHub).filter((v): v is string => typeof v === 'string');
    expect(hub).toHaveLength(40);
    expect(new Set(hub).size).toBe(40);
    expect(entries.map(([name]) => name).sort()).toEqual([...hub].sort());
    expect(Object.keys(routes)).toEqual(entries.map(([name]) => name));
  });

  it.each(entries)('%s builds its page, which loads the module export of its name', async (name, route) => {
    const el = onGenerateRoute({ name, arguments: { probe: name } }) as PageElement;
    expect(el.type).toBe(route.page);
    const component = await el.type.load();
    expect(component.name).toBe(route.page.pageName);
  });

  it.each(entries)('%s hands the pushed argument on unchanged, or none', (name) => {
    const arg = { probe: name, n: 7 };
    const props = (onGenerateRoute({ name, arguments: arg }) as PageElement).props;
    const passed = Object.values(props).filter((v) => v === arg);
    const others = Object.entries(props).filter(([, v]) => v !== arg);
    expect(passed.length).toBeLessThanOrEqual(1);
    // The only prop that is not the argument is the first tab's index.
    expect(others).toEqual(name === RouteHub.Tabs ? [['index', 0]] : []);
  });

  it('the message pages get the argument as their message, the others as their arguments', () => {
    const arg = { x: 1 };
    const propName = (name: string) =>
      Object.keys((onGenerateRoute({ name, arguments: arg }) as PageElement).props).find((k) => k !== 'index');
    expect([propName(RouteHub.IMImagePreviewPage), propName(RouteHub.IMVideoView)]).toEqual(['message', 'message']);
    expect(propName(RouteHub.ChatPage)).toBe('arguments');
    expect(propName(RouteHub.LoginPage)).toBeUndefined();
  });

  it('a push without argument gives the page none', () => {
    const el = onGenerateRoute({ name: '/AuthFacePage' }) as PageElement;
    expect(el.props).toEqual({ arguments: undefined });
    const withMap = onGenerateRoute({
      name: '/AuthFacePage',
      arguments: { faceAuthStatus: 1, goddessAuthStatus: 0 },
    }) as PageElement;
    expect(withMap.props.arguments).toEqual({ faceAuthStatus: 1, goddessAuthStatus: 0 });
  });

  it.each(['/tabs', '/LOGINPAGE', '/', '', 'LoginPage', '/LoginPage ', 'toString', '__proto__'])(
    'answers no route for %j',
    (name) => {
      expect(onGenerateRoute({ name })).toBeNull();
    },
  );
});
