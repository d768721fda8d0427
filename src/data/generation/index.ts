export { useInference, type InferenceState } from './inference';
export { NOTIFICATION_VIBRATION, sendGenerateCompleteNotification } from './notification';
export { acceptsGeneration, latestGeneration, type Generation, type GenerationId } from './generations';
