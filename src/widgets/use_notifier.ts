import { useEffect, useState } from "preact/hooks";
import type { ChangeNotifier } from "../models/change_notifier";

/**
 * Re-renders the caller after every notification of `notifier`. The model changes in
 * place, so the snapshot is its `version`; the returned number changes whenever it does.
 */
export function useNotifier(notifier: ChangeNotifier): number {
  const [version, setVersion] = useState(notifier.version);
  useEffect(() => {
    const sync = (): void => setVersion(notifier.version);
    sync(); // a notification may have come between the render and this effect
    return notifier.subscribe(sync);
  }, [notifier]);
  return version;
}
