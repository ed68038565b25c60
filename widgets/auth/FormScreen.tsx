import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, View } from 'react-native';

import { authStyles } from './styles';

/**
 * A scrolling column that keeps clear of the keyboard and still takes taps while it is up. A
 * `header` (a back arrow) stays at the top while the form itself is centred.
 */
export function FormScreen({ children, header }: { children: ReactNode; header?: ReactNode }) {
  return (
    <KeyboardAvoidingView
      style={authStyles.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
    >
      {header ? <View style={authStyles.header}>{header}</View> : null}
      <ScrollView
        contentContainerStyle={authStyles.scroll}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
      >
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}
