export { FormattingManagerScreen as default } from '@/screens/placeholders';
