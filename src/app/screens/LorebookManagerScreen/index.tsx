export { LorebookManagerScreen as default } from '@/screens/placeholders';
