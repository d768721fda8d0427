export { TemplateManager as default } from '@/screens/ConnectionsManagerScreen/TemplateManager';
