// TEMP STUB (uncommitted)
import { Text, View } from 'react-native';
export function JournalPrompt({ prompt }: { prompt: string }) {
  return (
    <View style={{ backgroundColor: '#E9D6FF', borderRadius: 12, padding: 16 }}>
      <Text
        style={{ fontFamily: 'Playfair-SemiBold', fontSize: 18, lineHeight: 28, color: '#6C0BA9' }}
      >
        {prompt}
      </Text>
    </View>
  );
}
