import { useEffect, useRef } from 'react';
import { onSystemBack } from './backButton';

/** Owns the system back (Android button, browser back) for the app's lifetime; renders nothing. */
export function SystemBackListener({ onBack }: { onBack: () => Promise<boolean> }) {
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => onSystemBack(() => latest.current()), []);
  return null;
}
