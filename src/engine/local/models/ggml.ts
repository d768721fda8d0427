/**
 * The GGUF file types ("general.file_type"), numbered as llama.cpp numbers them. 4, 5 and 6 were
 * retired long ago and have no member.
 */
export enum GGMLType {
  UNKNOWN = -1,
  LLAMA_FTYPE_ALL_F32 = 0,
  LLAMA_FTYPE_MOSTLY_F16 = 1,
  LLAMA_FTYPE_MOSTLY_Q4_0 = 2,
  LLAMA_FTYPE_MOSTLY_Q4_1 = 3,
  LLAMA_FTYPE_MOSTLY_Q8_0 = 7,
  LLAMA_FTYPE_MOSTLY_Q5_0 = 8,
  LLAMA_FTYPE_MOSTLY_Q5_1 = 9,
  LLAMA_FTYPE_MOSTLY_Q2_K = 10,
  LLAMA_FTYPE_MOSTLY_Q3_K_S = 11,
  LLAMA_FTYPE_MOSTLY_Q3_K_M = 12,
  LLAMA_FTYPE_MOSTLY_Q3_K_L = 13,
  LLAMA_FTYPE_MOSTLY_Q4_K_S = 14,
  LLAMA_FTYPE_MOSTLY_Q4_K_M = 15,
  LLAMA_FTYPE_MOSTLY_Q5_K_S = 16,
  LLAMA_FTYPE_MOSTLY_Q5_K_M = 17,
  LLAMA_FTYPE_MOSTLY_Q6_K = 18,
  LLAMA_FTYPE_MOSTLY_IQ2_XXS = 19,
  LLAMA_FTYPE_MOSTLY_IQ2_XS = 20,
  LLAMA_FTYPE_MOSTLY_Q2_K_S = 21,
  LLAMA_FTYPE_MOSTLY_IQ3_XS = 22,
  LLAMA_FTYPE_MOSTLY_IQ3_XXS = 23,
  LLAMA_FTYPE_MOSTLY_IQ1_S = 24,
  LLAMA_FTYPE_MOSTLY_IQ4_NL = 25,
  LLAMA_FTYPE_MOSTLY_IQ3_S = 26,
  LLAMA_FTYPE_MOSTLY_IQ3_M = 27,
  LLAMA_FTYPE_MOSTLY_IQ2_S = 28,
  LLAMA_FTYPE_MOSTLY_IQ2_M = 29,
  LLAMA_FTYPE_MOSTLY_IQ4_XS = 30,
  LLAMA_FTYPE_MOSTLY_IQ1_M = 31,
  LLAMA_FTYPE_MOSTLY_BF16 = 32,
  LLAMA_FTYPE_MOSTLY_Q4_0_4_4 = 33,
  LLAMA_FTYPE_MOSTLY_Q4_0_4_8 = 34,
  LLAMA_FTYPE_MOSTLY_Q4_0_8_8 = 35,
  LLAMA_FTYPE_MOSTLY_TQ1_0 = 36,
  LLAMA_FTYPE_MOSTLY_TQ2_0 = 37,
}

/** The label of a member: its name without the "LLAMA_FTYPE_MOSTLY_" or "LLAMA_FTYPE_ALL_" start. */
function labelOf(member: string): string {
  return member.replace(/^LLAMA_FTYPE_(MOSTLY|ALL)_/, '');
}

/** Each file type's label ("Q4_K_M"), and "N/A" for an unknown type. */
export const GGMLNameMap: Readonly<Record<GGMLType, string>> = Object.freeze(
  Object.fromEntries(
    Object.entries(GGMLType)
      .filter((entry): entry is [string, number] => typeof entry[1] === 'number')
      .map(([member, value]) => [value, value === GGMLType.UNKNOWN ? 'N/A' : labelOf(member)]),
  ) as Record<GGMLType, string>,
);

/** The label of a stored file-type number; "N/A" for one this table does not know. */
export function ggmlLabel(type: number): string {
  return Object.hasOwn(GGMLNameMap, type) ? GGMLNameMap[type as GGMLType] : GGMLNameMap[GGMLType.UNKNOWN];
}

/** The interleaved Q4_0 layouts, which the runtime no longer loads. */
const DEPRECATED: ReadonlySet<number> = new Set([
  GGMLType.LLAMA_FTYPE_MOSTLY_Q4_0_4_4,
  GGMLType.LLAMA_FTYPE_MOSTLY_Q4_0_4_8,
  GGMLType.LLAMA_FTYPE_MOSTLY_Q4_0_8_8,
]);

/** True for a file type the runtime refuses to load. */
export function checkGGMLDeprecated(type: number): boolean {
  return DEPRECATED.has(type);
}
