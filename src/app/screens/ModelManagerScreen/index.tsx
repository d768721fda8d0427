export { ModelManagerScreen as default } from '@/screens/placeholders';
