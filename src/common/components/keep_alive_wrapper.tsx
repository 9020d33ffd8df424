import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

/** What a lazily built list or page view offers each of its pages. */
interface KeepAliveSlot {
  setKeepAlive(keep: boolean): void;
}

const KeepAliveContext = createContext<KeepAliveSlot | undefined>(undefined);

export interface KeepAliveWrapperProps {
  children: ReactNode;
  keepAlive: boolean;
}

/**
 * Shows its child unchanged and, while `keepAlive` is set, asks the enclosing
 * `KeepAliveHost` to keep it mounted when it scrolls out of view, so a tab page
 * keeps its state while the user switches tabs.
 */
export function KeepAliveWrapper({ children, keepAlive }: KeepAliveWrapperProps) {
  const slot = useContext(KeepAliveContext);
  useEffect(() => {
    slot?.setKeepAlive(keepAlive);
  }, [slot, keepAlive]);
  return <>{children}</>;
}

export interface KeepAliveHostProps {
  /** Whether this page is the one in view. */
  active: boolean;
  children: ReactNode;
  testId?: string;
}

/**
 * One page slot of a lazily built pager: built when first shown, hidden while
 * another page is in view, and dropped then unless its content asked to be kept alive.
 */
export function KeepAliveHost({ active, children, testId }: KeepAliveHostProps) {
  const [keep, setKeep] = useState(false);
  const [slot] = useState<KeepAliveSlot>(() => ({ setKeepAlive: (k) => setKeep(k) }));
  const [built, setBuilt] = useState(active);
  if (active && !built) setBuilt(true);
  if (!active && built && !keep) setBuilt(false);
  if (!built) return null;
  return (
    <KeepAliveContext.Provider value={slot}>
      <div data-testid={testId} data-active={active} style={{ display: active ? 'contents' : 'none' }}>
        {children}
      </div>
    </KeepAliveContext.Provider>
  );
}
