export { default } from '@/screens/AppSettingsScreen';
