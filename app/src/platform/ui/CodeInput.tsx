// The six-box code input. Its Ionic element loads with the code screen, not with the sign-in
// screen before it; an empty row of the same height stands in for the moment it takes.
import { lazy, Suspense } from 'react';

const CodeBoxes = lazy(() => import('./CodeBoxes'));

export function CodeInput(props: { onChange(code: string): void; length?: number }) {
  return (
    <Suspense fallback={<div className="ol-code-input ol-code-input-waiting" aria-busy="true" />}>
      <CodeBoxes {...props} />
    </Suspense>
  );
}
