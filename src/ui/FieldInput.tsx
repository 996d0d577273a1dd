import { useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text, TextInput, useTheme, type TextInputProps } from 'react-native-paper';

import { labelFits } from './fieldLabel';

export type FieldInputProps = Omit<TextInputProps, 'label' | 'mode' | 'style'> & {
  label: string;
  style?: StyleProp<ViewStyle>;
};

/**
 * An outlined text field whose label is never cut short: a label too long for the field (many
 * languages' "Excluded sellers (space separated)") is written whole above it instead.
 */
export function FieldInput({ label, style, ...input }: FieldInputProps) {
  const [width, setWidth] = useState(0);
  const { colors } = useTheme();
  const above = width > 0 && !labelFits(width, label);
  return (
    <View style={style} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      {above ? (
        // The field speaks the label itself.
        <Text
          style={[styles.above, { color: colors.onSurfaceVariant }]}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
        >
          {label}
        </Text>
      ) : null}
      <TextInput
        mode="outlined"
        label={above ? undefined : label}
        accessibilityLabel={label}
        {...input}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  above: { fontSize: 12, marginBottom: 2, marginLeft: 4 },
});
