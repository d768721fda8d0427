export { ColorTestScreen as default } from '@/screens/placeholders';
