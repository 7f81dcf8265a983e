import type { ReactNode } from 'react';
import { View, type GestureResponderEvent, type StyleProp, type ViewStyle } from 'react-native';

interface TapAreaProps {
  onTap: () => void;
  /** A mouse pointer moving over the area. */
  onMouseHover?: () => void;
  style?: StyleProp<ViewStyle>;
  pointerEvents?: 'auto' | 'none' | 'box-none' | 'box-only';
  children?: ReactNode;
  testID?: string;
}

/**
 * A plain area that takes any touch no control inside it claims and reports the release as a
 * tap. Not an accessibility element: what it does is reachable through the real buttons.
 */
export function TapArea({
  onTap,
  onMouseHover,
  style,
  pointerEvents,
  children,
  testID,
}: TapAreaProps) {
  return (
    <View
      testID={testID}
      style={style}
      pointerEvents={pointerEvents}
      onStartShouldSetResponder={() => true}
      onResponderRelease={(e: GestureResponderEvent) => {
        // In the browser a touch ends with a click at the same spot after this, which would
        // reach a control that the tap has just shown: the tap ends here.
        if ((e.nativeEvent as { type?: string } | undefined)?.type === 'touchend')
          e.preventDefault();
        onTap();
      }}
      onPointerMove={
        onMouseHover
          ? (e) => {
              if (e.nativeEvent.pointerType === 'mouse') onMouseHover();
            }
          : undefined
      }
    >
      {children}
    </View>
  );
}
