import { Pressable, Text, View } from 'react-native';

import { authStyles } from './styles';

/** The closing line of a signed-out form: a prompt followed by a bold link, e.g. "Back to Login". */
export function FooterLink({
  prompt,
  link,
  onPress,
}: {
  prompt: string;
  link: string;
  onPress: () => void;
}) {
  return (
    <View style={authStyles.footer}>
      <Text style={authStyles.footerText}>{prompt}</Text>
      <Pressable accessibilityRole="link" onPress={onPress} style={authStyles.touchTarget}>
        <Text style={authStyles.footerLink}>{link}</Text>
      </Pressable>
    </View>
  );
}
