export { bytesToBase64, base64ToBytes, base64ToText, textToBase64, utf8Decode, utf8Encode } from './base64';
export type { CardRecord } from './cardRecord';
export { appCardExchangeDeps, cardExchange } from './appExchange';
export { makeCardExchange, IMPORT_MIME_TYPES, type CardExchange, type CardExchangeDeps, type PickedDocument } from './exchange';
export { parseJsonText, readCardFromPng, validateCardValue, type CardValidation, type PngCardRead } from './parse';
export {
  PngError,
  PngUtils,
  extractPngTextChunk,
  replacePngTextChunk,
  type ExtractOptions,
  type PngTextChunk,
  type ReplaceChunk,
  type ReplaceOptions,
} from './pngUtils';
export {
  CARD_EXPORT_KEYWORD,
  CARD_KEYWORDS,
  CardV1Schema,
  CardV2Schema,
  createBlankV2Card,
  type CardV1,
  type CardV2,
} from './schemas';
export { cardJsonText, convertDBDataToCV2, exportFileName, writeCardIntoPng, type ExportedCardV2 } from './serialise';
