/** One list entry of a service's model list, kept whole by the connection that chose it. */
export type ModelEntry = Record<string, unknown>;

/** A dotted path ("choices.0.delta.content"), or a list of them tried in order. */
export type ParsePattern = string | string[];

/** A sampler value that goes into the body: `externalName` is the body key, `samplerID` the sampler key. */
export type SamplerField = { externalName: string; samplerID: string };

/** The prompt is a list of messages. */
export type ChatCompletionType = {
  type: 'chatCompletions';
  userRole: string;
  systemRole: string;
  assistantRole: string;
  /** Key under which each message carries its text or its list of parts. */
  contentName: string;
  supportsImages?: boolean;
  supportsAudio?: boolean;
};

/** The prompt is one text framed by the instruct preset. */
export type TextCompletionType = { type: 'textCompletions' };

export type CompletionType = ChatCompletionType | TextCompletionType;

/** The body builders; any other value gives no body. */
export type PayloadType = 'openai' | 'ollama' | 'cohere' | 'horde' | 'claude' | 'custom';

/** How the connection picker shows a template. */
export type TemplateDisplay = {
  name?: string;
  /** Higher first; absent counts as 0. */
  priority?: number;
  /** Glyph in the app's icon font; "link" when absent. */
  icon?: string;
  link?: string;
  description?: string;
};

/** One kind of remote text-generation API, described as data. */
export type APITemplate = {
  version: number;
  /** The template's identity; a connection names it in its `configName`. */
  name: string;
  /** What a new connection starts with. */
  defaultValues: {
    endpoint: string;
    modelEndpoint: string;
    prefill: string;
    firstMessage: string;
    key: string;
    model?: ModelEntry[];
  };
  features: {
    usePrefill: boolean;
    useFirstMessage: boolean;
    useKey: boolean;
    useModel: boolean;
    multipleModels: boolean;
  };
  request: {
    requestType: 'stream' | 'horde';
    samplerFields: SamplerField[];
    completionType: CompletionType;
    authHeader: string;
    authPrefix: string;
    responseParsePattern: ParsePattern;
    reasoningParsePattern?: ParsePattern;
    useStop: boolean;
    stopKey: string;
    stopSequenceLimit?: number;
    promptKey: string;
    removeLength: boolean;
    removeSeedifNegative?: boolean;
  };
  payload: {
    type: PayloadType;
    customPayload?: string;
  };
  model: {
    useModelContextLength: boolean;
    nameParser: string;
    contextSizeParser: string;
    /** Empty: the model-list response is itself the list. */
    modelListParser: string;
  };
  ui: {
    editableCompletionPath: boolean;
    editableModelPath: boolean;
    selectableModel: boolean;
    display?: TemplateDisplay;
  };
};
