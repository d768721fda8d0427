export { default } from '@/screens/ModelManagerScreen';
