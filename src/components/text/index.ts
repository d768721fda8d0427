export { TText, type TTextProps } from './TText';
export { textRampColor } from './textColor';
export { getFriendlyTimeStamp } from './timeStamp';
export { oneLine } from './oneLine';
