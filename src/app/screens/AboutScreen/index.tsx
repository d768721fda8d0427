export { AboutScreen as default } from '@/screens/placeholders';
