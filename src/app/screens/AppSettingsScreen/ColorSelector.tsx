export { default } from '@/screens/AppSettingsScreen/ColorSelector';
