export { CharacterLinksScreen as default } from '@/screens/CharacterLinksScreen';
