export { default } from '@/screens/SamplerManagerScreen';
