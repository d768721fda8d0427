export { default } from '@/screens/AppSettingsScreen/ChatStyleSettings';
