export { UserManagerScreen as default } from '@/screens/UserManagerScreen';
