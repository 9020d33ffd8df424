/**
 * The coach-mark host of the page a chat controller drives. Chat words and chips close a
 * showing coach mark before they act; the host is the page's, so the page registers it here.
 */
import type { ShowcaseHostController } from '../../showcase/showcase_host';

const hosts = new WeakMap<object, ShowcaseHostController>();

/** Registers the page's host for its controller; answers the undo. */
export function attachShowcaseHost(controller: object, host: ShowcaseHostController | undefined): () => void {
  if (!host) return () => undefined;
  hosts.set(controller, host);
  return () => {
    if (hosts.get(controller) === host) hosts.delete(controller);
  };
}

/** Closes the coach mark showing on the controller's page, when one shows. */
export function dismissShowingShowcase(controller: object | undefined): void {
  const host = controller ? hosts.get(controller) : undefined;
  if (host?.isRunning) host.dismiss();
}
