import { useWindowDimensions, View } from 'react-native';

import ScaledImage from '@/components/views/ScaledImage';
import type { ChatEntryData } from '@/data/chats';

export interface ChatAttachmentsProps {
  entry: ChatEntryData;
}

/** The entry's pictures in stored order, an eighth of the window high; audio and documents are not drawn. */
export function ChatAttachments({ entry }: ChatAttachmentsProps) {
  const { height } = useWindowDimensions();
  if (entry.attachments.length === 0) return null;
  const images = entry.attachments.filter((a) => a.type === 'image');
  return (
    <View>
      {images.length > 0 ? (
        <View testID="chat-attachments" style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
          {images.map((a) => (
            <ScaledImage key={a.id} uri={a.uri} style={{ height: height / 8, borderRadius: 8 }} />
          ))}
        </View>
      ) : null}
    </View>
  );
}
