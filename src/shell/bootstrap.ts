/** A step that must finish before the app's modules are evaluated. */
export type BootstrapStep = () => Promise<void>;

const steps: BootstrapStep[] = [];

/** Adds a step; steps run in the order they were added. */
export function addBootstrapStep(step: BootstrapStep): void {
  steps.push(step);
}

/** Runs every step; a failing step is reported on the console and the start goes on. */
export async function bootstrap(): Promise<void> {
  for (const step of steps) {
    try {
      await step();
    } catch (e) {
      console.error('Start-up step failed', e);
    }
  }
}
