import { useCallback, useState, useSyncExternalStore, type Ref } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import type { ControlSetKind, PlaybackComponent } from '../platform/types';
import { landingMark } from '../ui/landingFocus';
import { ControlSet } from './controls/ControlSet';
import { labels } from './controls/labels';
import { pictureFrame, playerArea, type Size } from './playerLayout';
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
  const area = playerArea(measured ?? window, ratio);
  const frame = pictureFrame(area, ratio);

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
      <View testID="player-area" style={[styles.area, { width: area.width, height: area.height }]}>
        {/* Takes a lost focus when the page opens: the picture, named, before the controls. */}
        <View
          testID="picture-frame"
          style={{ width: frame.width, height: frame.height }}
          role="group"
          aria-label={labels.player}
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
        <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
          <ControlSet playback={playback} view={view} kind={kind} onBack={onBack} />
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
});
