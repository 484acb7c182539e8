import { useState } from 'react';
import { graphemeCount } from '../utils/graphemes';

/**
 * A field that holds at most `max` characters as the learner sees them. An edit that would go
 * past it is refused whole (the field keeps what it had, and `refused` says so under it) instead
 * of being cut, so nothing typed or pasted is lost without a sign.
 */
export function useTextLimit(max: number) {
  const [refused, setRefused] = useState(false);
  return {
    refused,
    take(next: string, set: (value: string) => void): void {
      const fits = graphemeCount(next) <= max;
      setRefused(!fits);
      if (fits) set(next);
    },
  };
}
