// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigatorView } from './navigator_view';
import { Get } from './registry';
import { Nav } from './router';
import { typedNav, typedRouteArguments, type RouteSignature } from './typed_routes';

/**
 * The three routes cover the argument cases: "/" takes none, "/pick" must have them, and "/maybe"
 * includes undefined in its type, so its options may be left out.
 */
interface Table {
  '/': RouteSignature;
  '/pick': RouteSignature<{ id: number }, string>;
  '/maybe': RouteSignature<{ q: string } | undefined>;
}

const nav = typedNav<Table>();
const useArgs = typedRouteArguments<Table>();

function Pick() {
  // The hook's type includes undefined, for a component rendered outside a route, hence the
  // optional access below.
  const args = useArgs('/pick');
  return <p>picked {args?.id}</p>;
}

afterEach(() => {
  cleanup();
  Nav.reset();
  Get.reset();
});

describe('typed routes', () => {
  it('push with the arguments the route takes and resolve with its result', async () => {
    Nav.init({
      pages: [
        { name: '/', page: () => <p>root</p> },
        { name: '/pick', page: () => <Pick /> },
        { name: '/maybe', page: () => <p>maybe</p> },
      ],
      initialRoute: '/',
    });
    render(<NavigatorView />);
    let result: Promise<string | undefined> | undefined;
    act(() => {
      // The promise is kept in a variable and not returned, since act would treat a returned
      // promise as asynchronous work, and this one settles only when the route is popped.
      result = nav.toNamed('/pick', { arguments: { id: 7 } });
    });
    expect(screen.getByText('picked 7')).toBeTruthy();
    // The value given to back is what the awaited push resolves with below.
    act(() => Nav.back('seven'));
    expect(await result).toBe('seven');
    act(() => void nav.toNamed('/maybe'));
    expect(Nav.currentRoute).toBe('/maybe');
  });

  // The type checker does the real checking: an expect-error mark over a line that compiles is
  // itself an error. The calls still run, so warnings are muted and the finally block restores
  // console.warn even if one throws.
  it('do not compile with a misspelt name or the wrong arguments', () => {
    // "/pick" is in the type table but not registered here.
    Nav.init({ pages: [{ name: '/', page: () => <p>root</p> }], initialRoute: '/' });
    // These calls go to unknown routes at run time; what matters is that each fails to compile.
    const silence = console.warn;
    console.warn = () => {};
    try {
      // @ts-expect-error: no such route
      void nav.toNamed('/pik');
      // @ts-expect-error: "/pick" needs its arguments
      void nav.toNamed('/pick');
      // @ts-expect-error: wrong argument type
      void nav.offNamed('/pick', { arguments: { id: 'seven' } });
      // @ts-expect-error: "/" takes no arguments
      void nav.offAllNamed('/', { arguments: { id: 1 } });
    } finally {
      console.warn = silence;
    }
    expect(Nav.currentRoute).toBe('/');
  });
});
