// expo-video's native module is absent under Jest's React Native renderer; component
// tests install a video double, so this stand-in only has to load.
module.exports = {
  VideoView: () => null,
  createVideoPlayer: () => {
    throw new Error('install a video double with installPlatformDoubles');
  },
};
