export { default } from '@/screens/TTSManagerScreen';
