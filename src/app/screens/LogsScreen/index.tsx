export { default } from '@/screens/LogsScreen';
