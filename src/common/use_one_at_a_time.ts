// A component's own OneAtATime, kept for its whole life: re-renders must not hand a running
// request a fresh, idle guard.
import { useState } from 'react';
import { OneAtATime } from './one_at_a_time';

export function useOneAtATime(): OneAtATime {
  const [guard] = useState(() => new OneAtATime());
  return guard;
}
