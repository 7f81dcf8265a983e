import { createElement, Fragment, type Ref } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { focusRingStyle, useFocusRing } from '../ui/focusRing';
import {
  SAMPLE_BUTTON_COLOUR,
  SAMPLE_BUTTON_HEIGHT,
  SAMPLE_BUTTON_LABEL,
  SAMPLE_BUTTON_LINES,
  SAMPLE_LABEL_SIZE,
} from './homeLayout';
import { pressedLook } from './pressedLook';

// The page's language is English: only the other lines say which they are in.
const PAGE_LANGUAGE = 'en';

/**
 * The large red two-line button; its width is its label's. In the browser its name comes from
 * the label itself, whose Nepali line is marked as such, so a screen reader speaks each line in
 * its own language.
 */
export function SampleButton({ onPress, ref }: { onPress: () => void; ref?: Ref<View> }) {
  const ring = useFocusRing();
  return (
    <View style={styles.block}>
      <Pressable
        ref={ref}
        testID="sample-button"
        accessibilityRole="button"
        accessibilityLabel={Platform.OS === 'web' ? undefined : SAMPLE_BUTTON_LABEL}
        onPress={onPress}
        {...ring.handlers}
        style={({ pressed }) => [
          styles.button,
          pressed && pressedLook.sample,
          ring.shown && focusRingStyle.onPicture,
        ]}
      >
        <Text style={styles.label}>
          {SAMPLE_BUTTON_LINES.map(({ text, lang }, i) => (
            <Fragment key={lang}>
              {i > 0 && '\n'}
              {lang === PAGE_LANGUAGE ? text : <OtherLanguage lang={lang} text={text} />}
            </Fragment>
          ))}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * A line in a language other than the page's. In the browser a plain element carries it: the
 * toolkit's own text would work out the language's writing direction, and the browser's first
 * such lookup loads its locale data, a few ms of the app's start.
 */
function OtherLanguage({ lang, text }: { lang: string; text: string }) {
  if (Platform.OS === 'web') return createElement('span', { lang }, text);
  return <Text {...({ lang } as object)}>{text}</Text>;
}

const styles = StyleSheet.create({
  block: { height: SAMPLE_BUTTON_HEIGHT },
  button: {
    flex: 1,
    justifyContent: 'center',
    paddingHorizontal: 16,
    backgroundColor: SAMPLE_BUTTON_COLOUR,
    elevation: 30,
    // iOS and web have no elevation: the same depth as a shadow.
    boxShadow: '0px 15px 30px rgba(0, 0, 0, 0.45)',
    borderRadius: 12,
    borderWidth: 2,
    borderColor: '#000000',
    borderStyle: 'solid',
  },
  // Bold: white on this red is 3.68:1, which at 20 px only bold text (large text) may have.
  label: { color: '#FFFFFF', fontSize: SAMPLE_LABEL_SIZE, fontWeight: 'bold', textAlign: 'center' },
});
