import { checkInterop } from './interop';

/** Once for the whole run, before any test file loads. */
export default function setup(): void {
  checkInterop();
}
