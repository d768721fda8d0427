import type { SwipeTimings } from '@/engine/local/types';

import type { EngineConfig } from './preferences';

/** An error as JSON text for a toast's detail: an Error keeps its name and message (and code). */
export function errorAsJsonText(error: unknown): string {
  if (error instanceof Error) return JSON.stringify({ ...error, name: error.name, message: error.message });
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/** The log record written when a model load starts. */
export function modelLoadText(name: string, config: EngineConfig): string {
  return [
    '',
    '------ MODEL LOAD -----',
    ` Model Name: ${name}`,
    'Starting with parameters: ',
    `Context Length: ${config.context_length}`,
    `Threads: ${config.threads}`,
    `Batch Size: ${config.batch}`,
    `GPU Layers: ${config.gpu_layers}`,
  ].join('\n');
}

const two = (n: number) => n.toFixed(2);

/** The timing block of completion `n`, framed by its start and end lines. */
export function timingsText(n: number, t: SwipeTimings): string {
  const lines = [`---- Start Chat ${n} ----`, '[Prompt Timings]'];
  if (t.prompt_n > 0)
    lines.push(
      `Prompt Per Token: ${two(t.prompt_per_token_ms)} ms/token`,
      `Prompt Per Second: ${two(t.prompt_per_second ?? 0)} tokens/s`,
      `Prompt Time: ${two(t.prompt_ms / 1000)}s`,
      `Prompt Tokens: ${two(t.prompt_n)} tokens`,
    );
  else lines.push('No Tokens Processed');
  lines.push('', '[Predicted Timings]');
  if (t.predicted_n > 0)
    lines.push(
      `Predicted Per Token: ${two(t.predicted_per_token_ms)} ms/token`,
      `Predicted Per Second: ${two(t.predicted_per_second ?? 0)} tokens/s`,
      `Prediction Time: ${two(t.predicted_ms / 1000)}s`,
      `Predicted Tokens: ${two(t.predicted_n)} tokens`,
    );
  else lines.push('No Tokens Generated');
  lines.push(`---- End Chat ${n} ----`);
  return lines.join('\n');
}
