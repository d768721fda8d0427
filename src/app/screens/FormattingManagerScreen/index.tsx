export { FormattingManager as default } from '@/screens/FormattingManagerScreen';
