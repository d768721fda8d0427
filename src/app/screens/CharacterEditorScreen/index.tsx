export { CharacterEditorScreen as default } from '@/screens/placeholders';
