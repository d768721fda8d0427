export { ComponentTestScreen as default } from '@/screens/placeholders';
