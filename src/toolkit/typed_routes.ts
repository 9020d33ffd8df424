import { useRoute } from './route_context';
import { Nav, type NamedOptions, type OffNamedOptions, type Route, type ToNamedOptions } from './router';

/** What a route is opened with (`args`) and what its awaiting caller gets back (`result`). */
export interface RouteSignature<A = undefined, R = unknown> {
  readonly args: A;
  readonly result: R;
}

/** Route name to its signature (an interface or a mapped type). */
export type RouteTable<M> = { readonly [N in keyof M]: RouteSignature<unknown, unknown> };

/** Arguments are optional exactly when the route can be opened without them. */
type WithArguments<S extends RouteSignature<unknown, unknown>, O> = undefined extends S['args']
  ? [options?: Omit<O, 'arguments'> & { arguments?: S['args'] }]
  : [options: Omit<O, 'arguments'> & { arguments: S['args'] }];

type Result<M extends RouteTable<M>, N extends keyof M> = Promise<M[N]['result'] | undefined>;

/** `Nav`'s named pushes, checked against a route table: a wrong name or argument does not compile. */
export interface TypedNav<M extends RouteTable<M>> {
  toNamed<N extends keyof M & string>(name: N, ...options: WithArguments<M[N], ToNamedOptions>): Result<M, N>;
  offNamed<N extends keyof M & string>(name: N, ...options: WithArguments<M[N], OffNamedOptions>): Result<M, N>;
  offAllNamed<N extends keyof M & string>(name: N, ...options: WithArguments<M[N], NamedOptions>): Result<M, N>;
  offNamedUntil<N extends keyof M & string>(
    name: N,
    keep: (route: Route) => boolean,
    ...options: WithArguments<M[N], NamedOptions>
  ): Result<M, N>;
}

/** The typed face of the one navigator for table `M`. */
export function typedNav<M extends RouteTable<M>>(): TypedNav<M> {
  return {
    toNamed: (name, options?: ToNamedOptions) => Nav.toNamed(name, options),
    offNamed: (name, options?: OffNamedOptions) => Nav.offNamed(name, options),
    offAllNamed: (name, options?: NamedOptions) => Nav.offAllNamed(name, options),
    offNamedUntil: (name, keep, options?: NamedOptions) => Nav.offNamedUntil(name, keep, options),
  };
}

/**
 * The page's argument hook for table `M`: `useArguments(name)` is the arguments of the
 * component's own route, typed as route `name` takes them (the name only picks the type, as a
 * page can also be shown under a test route).
 */
export function typedRouteArguments<M extends RouteTable<M>>() {
  return function useArguments<N extends keyof M & string>(_name: N): M[N]['args'] | undefined {
    return useRoute()?.arguments as M[N]['args'] | undefined;
  };
}
