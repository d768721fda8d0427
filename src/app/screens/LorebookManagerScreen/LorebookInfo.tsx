export { LorebookInfoScreen as default } from '@/screens/LorebookManagerScreen';
