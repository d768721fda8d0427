import { readableFileSize } from '@/data/files';
import { GGMLNameMap, type GGMLType, type ModelDataType } from '@/engine/local/models';

/** Every word with its first letter in upper case, the rest as it stands. */
export function capitalizeWords(text: string): string {
  return text.replace(/(^|\s)(\S)/g, (_m, space: string, first: string) => space + first.toUpperCase());
}

/** A linked file (registered where it lies) rather than a copy in the models directory. */
export function isExternalPath(filePath: string): boolean {
  return filePath.startsWith('content');
}

/** The quantization tag: the file type's label, empty for a number the table lacks. */
export function quantizationTag(quantization: string): string {
  const n = Number(quantization);
  return Object.hasOwn(GGMLNameMap, n) ? GGMLNameMap[n as GGMLType] : '';
}

/** The detail tags: parameter size, quantization and architecture, each word capitalised. */
export function modelTags(row: Pick<ModelDataType, 'params' | 'quantization' | 'architecture'>, noParamSize: string): string[] {
  const params = row.params === 'N/A' ? noParamSize : row.params;
  return [params, quantizationTag(row.quantization), row.architecture].map(capitalizeWords);
}

/** "name (size, External|Internal)": the file name less its first ".gguf". */
export function fileLine(
  row: Pick<ModelDataType, 'file' | 'file_path' | 'file_size'>,
  labels: { external: string; internal: string },
): string {
  const where = isExternalPath(row.file_path) ? labels.external : labels.internal;
  return `${row.file.replace('.gguf', '')} (${readableFileSize(row.file_size)}, ${where})`;
}

/** Labels of the backend devices that have a friendlier name than the runtime's. */
const DEVICE_LABELS: Readonly<Record<string, string>> = { GPUOpenCL: 'OpenCL', HTP0: 'Hexagon' };

export function deviceLabel(name: string): string {
  return DEVICE_LABELS[name] ?? name;
}

/** The device list stored for a chosen device: the CPU alone, or the device with the CPU behind it. */
export function devicesFor(name: string): string[] {
  return name === 'CPU' ? ['CPU'] : [name, 'CPU'];
}
