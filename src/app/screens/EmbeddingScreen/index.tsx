export { default } from '@/screens/EmbeddingScreen';
