export { SamplerManagerScreen as default } from '@/screens/placeholders';
