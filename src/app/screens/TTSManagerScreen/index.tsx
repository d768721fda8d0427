export { TTSManagerScreen as default } from '@/screens/placeholders';
