export { ChracterEditorScreen as default } from '@/screens/CharacterEditorScreen';
