import { useRef } from 'react';
import type { Atom } from 'jotai';
import { useFutureValue, type FutureValue } from '@/core/providers/future_provider';

/**
 * A future provider's value that keeps the previous result (data or error)
 * on screen while a reload runs; "loading" only before the first result.
 */
export function useKeptFuture<T>(provider: Atom<Promise<T>>): FutureValue<T> {
  const value = useFutureValue(provider);
  const last = useRef<FutureValue<T> | null>(null);
  if (value.state !== 'loading') last.current = value;
  return value.state === 'loading' && last.current ? last.current : value;
}
