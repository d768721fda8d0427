export { default } from '@/screens/ColorTestScreen';
