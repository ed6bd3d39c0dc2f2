// A form's submit that runs once at a time: a second tap while the first is on its way (a double
// tap, an impatient finger on a slow phone) does nothing, so that it never makes two records.
import { useCallback, useRef, useState } from 'react';

/** `busy` for the button's look; `submit` runs `action` unless it is already running. */
export function useSubmitOnce(action: () => Promise<unknown>): { busy: boolean; submit: () => void } {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const latest = useRef(action);
  latest.current = action;
  const submit = useCallback(() => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    void latest.current().finally(() => {
      running.current = false;
      setBusy(false);
    });
  }, []);
  return { busy, submit };
}
