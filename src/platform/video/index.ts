import { facility } from '../facility';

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

export const videoFacility = facility<Video>(
  () => (require('./expo_video') as typeof import('./expo_video')).createExpoVideo(),
);

export function video(): Video {
  return videoFacility.get();
}
