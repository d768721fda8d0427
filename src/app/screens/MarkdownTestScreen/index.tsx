export { MarkdownTestScreen as default } from '@/screens/placeholders';
