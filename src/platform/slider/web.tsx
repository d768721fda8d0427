import { useEffect, useRef } from 'react';

import type { SliderTrack, SliderTrackProps } from './types';

/**
 * The browser's range input. Its "change" event comes when the user lets go of the thumb, or at
 * each arrow-key step; the thumb follows `value` whenever the caller passes a new one.
 */
export const WebSliderTrack = function WebSliderTrack({ value, min, max, step, disabled, onSlidingComplete, accessibilityLabel, accentColor }: SliderTrackProps) {
  const input = useRef<HTMLInputElement>(null);
  const report = useRef(onSlidingComplete);
  report.current = onSlidingComplete;

  useEffect(() => {
    if (input.current) input.current.value = String(value);
  }, [value]);

  useEffect(() => {
    const el = input.current;
    if (!el) return;
    const onChange = () => report.current(Number(el.value));
    el.addEventListener('change', onChange);
    return () => el.removeEventListener('change', onChange);
  }, []);

  return (
    <input
      ref={input}
      type="range"
      aria-label={accessibilityLabel}
      min={min}
      max={max}
      step={step > 0 ? step : 'any'}
      defaultValue={value}
      disabled={disabled}
      style={{ width: '100%', margin: 0, accentColor, cursor: disabled ? 'default' : 'pointer' }}
    />
  );
} satisfies SliderTrack;
