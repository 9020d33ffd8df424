/**
 * The logic of a widget embedded in someone else's page: created with the widget, started when
 * it is on screen, closed (timers, listeners and all) when it goes. A development double mount
 * closes the first instance, so a fresh one takes its place.
 */
import { useEffect, useRef, useState } from 'react';
import type { Controller } from '../../toolkit';
import { runClose, runInit } from '../../toolkit/controller';

export function useWidgetLogic<T extends Controller<string>>(create: () => T): T {
  const factory = useRef(create);
  const [logic, setLogic] = useState(create);
  useEffect(() => {
    if (logic.isClosed) {
      setLogic(factory.current());
      return undefined;
    }
    runInit(logic);
    return () => runClose(logic);
  }, [logic]);
  return logic;
}
