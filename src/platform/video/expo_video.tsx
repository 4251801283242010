/*
 * Makes muted expo-video players and draws them. createPlayer keeps the player in the handle's
 * native field, which VideoSurface later passes to VideoView. As createVideoPlayer ties a player
 * to no component, unmounting the surface does not free it; the handle's owner must call release.
 */
import type { ComponentProps } from 'react';
import { VideoView, createVideoPlayer } from 'expo-video';
import type { StyleProp, ViewStyle } from 'react-native';

import type { Video, VideoPlayerHandle } from './index';

export function createExpoVideo(): Video {
  return {
    createPlayer(source) {
      const player = createVideoPlayer(source ?? null);
      player.muted = true;
      return {
        native: player,
        play: () => player.play(),
        pause: () => player.pause(),
        setLooping: (loop) => {
          player.loop = loop;
        },
        release: () => player.release(),
      };
    },
  };
}

/** Draws a player made by `createPlayer`, covering its box; nothing for a player of a test double. */
export function VideoSurface({ player, testID, style }: { player: VideoPlayerHandle | undefined; testID?: string; style?: StyleProp<ViewStyle> }) {
  const native = player?.native;
  // A missing player gives undefined here and a test double may give null; neither is an object,
  // so nothing is drawn.
  if (!(native instanceof Object)) return null;
  return (
    <VideoView
      testID={testID}
      player={native as ComponentProps<typeof VideoView>['player']}
      style={style}
      contentFit="cover"
      nativeControls={false}
      allowsPictureInPicture={false}
    />
  );
}
