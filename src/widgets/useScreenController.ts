import { useEffect, useState } from 'react';
import { registry, type ControllerType } from '../platform/registry';

/**
 * A controller that lives exactly as long as its screen: registered when the screen opens
 * and removed when it closes, so the next opening starts from a fresh one.
 */
export function useScreenController<T extends object>(type: ControllerType<T>, create: () => T): T {
  const [controller] = useState(create);
  useEffect(() => {
    registry.put(type, controller);
    return () => {
      if (registry.tryFind(type) === controller) registry.remove(type);
    };
  }, [type, controller]);
  return controller;
}
