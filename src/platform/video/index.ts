import { facility } from '../facility';
import { VideoSurface, createExpoVideo } from './expo_video';

/** A player of a bundled video; `native` is what the video view draws (an expo-video player). */
export interface VideoPlayerHandle {
  readonly native: unknown;
  play(): void;
  pause(): void;
  setLooping(loop: boolean): void;
  release(): void;
}

export interface Video {
  /** Creates a muted player for a bundled video module. */
  createPlayer(source: number | undefined): VideoPlayerHandle;
}

export const videoFacility = facility<Video>(() => createExpoVideo());

export { VideoSurface };

export function video(): Video {
  return videoFacility.get();
}
