import type { ReactNode } from 'react';

/** A table with one header row; `boxed` sets it alone on its own card. */
export function Table({
  head,
  boxed = false,
  children,
}: {
  head: string[];
  boxed?: boolean;
  children: ReactNode;
}) {
  const table = (
    <table className="tc-table">
      <thead>
        <tr>
          {head.map((title) => (
            <th key={title}>{title}</th>
          ))}
        </tr>
      </thead>
      <tbody>{children}</tbody>
    </table>
  );
  return boxed ? <div className="tc-card tc-table-card">{table}</div> : table;
}
