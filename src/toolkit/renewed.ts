import { Children, cloneElement, isValidElement, type ReactNode } from 'react';

/**
 * A copy of `node` whose every element, down through the children it was built with, is a new
 * object. React skips an element it has seen before, so copying only the outer one would stop
 * at a wrapper (the suspense boundary of a lazily loaded page) and leave the page unpainted.
 */
export function renewed(node: ReactNode): ReactNode {
  if (!isValidElement<{ children?: ReactNode }>(node)) return node;
  const children = node.props.children;
  if (children === undefined) return cloneElement(node);
  const copies = Children.map(children, renewed);
  return cloneElement(node, undefined, ...(Array.isArray(children) ? (copies ?? []) : [copies?.[0]]));
}
