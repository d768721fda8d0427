export { LorebookManagerScreen as default } from '@/screens/LorebookManagerScreen';
