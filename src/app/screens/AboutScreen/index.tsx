export { default } from '@/screens/AboutScreen';
