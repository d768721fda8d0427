export { default } from '@/screens/MarkdownTestScreen';
