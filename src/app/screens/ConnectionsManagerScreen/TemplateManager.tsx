export { TemplateManager as default } from '@/screens/placeholders';
