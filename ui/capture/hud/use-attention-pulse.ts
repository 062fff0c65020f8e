import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { useDesktopApi } from '../../shell/desktop-api';

const attentionMs = 6000;
const attentionCycleMs = 2400;

/**
 * The bar pulses for about six seconds after the page opens and whenever the
 * background process asks for attention; a pulse ends on a cycle's end.
 */
export function useAttentionPulse(barRef: RefObject<HTMLElement | null>): boolean {
  const api = useDesktopApi();
  const [attention, setAttention] = useState(true);
  const pulseTimers = useRef<Array<ReturnType<typeof setTimeout>>>([]);
  const pulseAttention = useCallback(() => {
    const noted = Date.now();
    for (const timer of pulseTimers.current.splice(0)) clearTimeout(timer);
    setAttention(true);
    // A new pulse starts a new cycle, so its end falls on a cycle's end.
    for (const animation of barRef.current?.getAnimations?.() ?? []) animation.currentTime = 0;
    pulseTimers.current.push(
      setTimeout(() => {
        const r = (Date.now() - noted) % attentionCycleMs;
        pulseTimers.current.push(setTimeout(() => setAttention(false), r === 0 ? 0 : attentionCycleMs - r));
      }, attentionMs),
    );
  }, [barRef]);
  useEffect(() => {
    const timers = pulseTimers.current;
    pulseAttention();
    const unsubscribe = api.onHudAttention(pulseAttention);
    return () => {
      for (const timer of timers.splice(0)) clearTimeout(timer);
      unsubscribe();
    };
  }, [api, pulseAttention]);
  return attention;
}
