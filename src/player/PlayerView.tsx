import { useCallback, useRef, useState, useSyncExternalStore, type Ref } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { ControlSetKind, PlaybackComponent } from '../platform/types';
import { landingMark } from '../ui/landingFocus';
import { ControlSet } from './controls/ControlSet';
import { labels } from './controls/labels';
import { controlsInset, pictureFrame, playerArea, type Size } from './playerLayout';
import { useSafeInsets } from './safeArea';
import type { PlayerSession } from './playerSession';

export interface PlayerViewProps {
  session: PlayerSession;
  kind: ControlSetKind;
  PictureView: PlaybackComponent['PictureView'];
  /** A new value mounts the picture view afresh, so that it takes the picture back. */
  pictureKey?: number;
  /** Draws a "Back" control that runs this. */
  onBack?: () => void;
  /** The page's root view, where the page looks for the control that takes a lost focus. */
  ref?: Ref<View>;
}

/** The browser's click on a view: React Native's View types do not list it. */
interface ClickProps {
  onClick?: (event: { nativeEvent: { detail?: number } }) => void;
}

/**
 * The player area, centred on a black page: the picture in its frame, and over the whole area
 * the control set. Used by the player page and by the full-screen page.
 */
export function PlayerView({
  session,
  kind,
  PictureView,
  pictureKey = 0,
  onBack,
  ref,
}: PlayerViewProps) {
  const { playback, view } = session;
  // Only the platform player's arrival concerns the view, not every position read.
  const onPlayerCreated = useCallback(
    (listener: () => void) => {
      let known = playback.platformPlayer;
      return playback.subscribe(() => {
        if (playback.platformPlayer === known) return;
        known = playback.platformPlayer;
        listener();
      });
    },
    [playback],
  );
  const player = useSyncExternalStore(onPlayerCreated, () => playback.platformPlayer);
  const window = useWindowDimensions();
  const [measured, setMeasured] = useState<Size | null>(null);
  const ratio = view.settings.aspectRatio;
  const page = measured ?? window;
  const area = playerArea(page, ratio);
  const frame = pictureFrame(area, ratio);
  // The picture may reach under the notch and the system's bars; the controls may not.
  const inset = controlsInset(page, area, useSafeInsets());
  // A screen reader's activation of the picture (or of the area) in the browser is a bare click,
  // with no pointer down or up before it: it counts as a tap on the area. A click that follows
  // a real press (its count, `detail`, is 1 or more) was answered by the press already, and the
  // buttons keep their clicks to themselves.
  const activation = useRef<(() => void) | null>(null);
  const clickProps: ClickProps =
    Platform.OS === 'web'
      ? {
          onClick: (e) => {
            if (!e.nativeEvent.detail) activation.current?.();
          },
        }
      : {};

  return (
    <View
      ref={ref}
      style={styles.page}
      onLayout={(e) => {
        const { width, height } = e.nativeEvent.layout;
        if (width !== measured?.width || height !== measured?.height)
          setMeasured({ width, height });
      }}
    >
      <View
        testID="player-area"
        style={[styles.area, { width: area.width, height: area.height }]}
        {...clickProps}
      >
        {/* Takes a lost focus when the page opens: the picture, named, before the controls.
            On phones the control set names the area, with its actions. */}
        <View
          testID="picture-frame"
          style={{ width: frame.width, height: frame.height }}
          {...(Platform.OS === 'web' ? { role: 'group', 'aria-label': labels.player } : {})}
          tabIndex={-1}
          {...landingMark('picture')}
        >
          {player && (
            <PictureView
              key={pictureKey}
              player={player}
              style={StyleSheet.absoluteFill}
              accessibilityLabel={labels.video}
            />
          )}
        </View>
        <View testID="controls-frame" style={[styles.controls, inset]} pointerEvents="box-none">
          <ControlSet
            playback={playback}
            view={view}
            kind={kind}
            onBack={onBack}
            activationRef={activation}
          />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: '#000',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  area: { alignItems: 'center', justifyContent: 'center' },
  controls: { position: 'absolute' },
});
