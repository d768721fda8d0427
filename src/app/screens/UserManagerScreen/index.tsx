export { UserManagerScreen as default } from '@/screens/placeholders';
