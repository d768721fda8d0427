import type { APITemplate } from './types';

/** An imported template's priority is unchecked: anything but a finite number counts as absent. */
function priority(template: Pick<APITemplate, 'ui'>): number {
  const p: unknown = template.ui.display?.priority;
  return typeof p === 'number' && Number.isFinite(p) ? p : 0;
}

/** Templates in the connection picker's order: by display priority, high to low (absent counts as 0); ties keep list order. */
export function orderTemplatesForPicker<T extends Pick<APITemplate, 'ui'>>(templates: readonly T[]): T[] {
  // Array.prototype.sort is stable, so equal priorities keep their places.
  return [...templates].sort((a, b) => priority(b) - priority(a));
}
