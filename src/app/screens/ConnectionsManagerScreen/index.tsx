export { ConnectionsManagerScreen as default } from '@/screens/ConnectionsManagerScreen';
