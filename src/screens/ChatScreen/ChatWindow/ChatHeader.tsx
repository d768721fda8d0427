import { View } from 'react-native';

import { useInputHeightStore } from '../ChatInput/useInputHeightStore';

/** The room under the newest entry that the floating input bar covers. */
export default function ChatHeader() {
  const height = useInputHeightStore((s) => s.height);
  return <View style={{ height }} />;
}
