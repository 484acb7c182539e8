import type { ReactNode } from 'react';

/** Named facts side by side, as a description list. */
export function Facts({ children }: { children: ReactNode }) {
  return <dl className="tc-facts">{children}</dl>;
}

export function Fact({ term, children }: { term: string; children: ReactNode }) {
  return (
    <div>
      <dt>{term}</dt>
      <dd>{children}</dd>
    </div>
  );
}
