export { default } from '@/screens/ComponentTestScreen';
