// Holds a subtree still while its page has no surface (a page pushed above it
// on the browser's stack hides it with display: none). A recycling list that
// lays out then measures its window and rows at 0 px, takes every row for
// visible and keeps them all mounted for good; frozen, it neither draws nor
// measures, and lays out again once it is shown.
import { Fragment, Suspense, type ReactNode } from 'react';

const _nie = { then() {} };

function _Halten({ an, children }: { an: boolean; children: ReactNode }) {
  if (an) throw _nie;
  return <Fragment>{children}</Fragment>;
}

export function Einfrieren({ an, children }: { an: boolean; children: ReactNode }) {
  return (
    <Suspense fallback={null}>
      <_Halten an={an}>{children}</_Halten>
    </Suspense>
  );
}
