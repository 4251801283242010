/*
 * Wraps a muted expo-video player in the handle that Video promises; createVideoPlayer ties the
 * player to no component, so the handle's owner must call release.
 */
import { createVideoPlayer } from 'expo-video';

import type { Video } from './index';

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
