/*
 * Draws the projects tab from the controller's list of showable pictures: an ad slot and a
 * three-column grid when there are some, otherwise a message that there are none. The grid appears
 * before its files are read, and a map of read results held in component state fills the tiles in
 * as reads finish. Tapping a tile passes its path to the controller, which opens the edit screen.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useController } from '../../../../framework';
import { tr } from '../../../../lang/code_country_language/multiple_language';
import { assets } from '../../../../platform/assets';
import { TextStyles } from '../../../utils/text_styles';
import { MasonryGrid, type MasonryItem } from '../../../widgets/masonry_grid';
import { readPictureFile, type PictureFile } from '../../../widgets/picture_file';
import { TabAppBar } from '../../../widgets/tab_app_bar';
import { ADSView } from '../../ads/ads_view';
import { GRID_BOTTOM_SPACE } from '../../home/views/home_view';
import { MyProjectController } from '../controllers/my_project_controller';

export const NO_IMAGE = 'assets/images/export/ic_no_image.png';

/** Each picture is read once (its size and its data); a missing or unreadable one is null. */
function usePictureFiles(paths: readonly string[]): Map<string, PictureFile | null> {
  const [files, setFiles] = useState(() => new Map<string, PictureFile | null>());
  // Joined into one string so that an equal list in a new array, which ListProject makes on each
  // render, does not restart the effect.
  const key = paths.join('\n');
  useEffect(() => {
    // Cleared when the list changes or the grid unmounts, so late results are dropped. Paths whose
    // reads were cut off this way are still absent from the map, and the next run of the effect
    // starts them again.
    let live = true;
    for (const path of paths) {
      if (files.has(path)) continue;
      void readPictureFile(path).then((file) => {
        // Builds on the latest map, since several reads can finish between renders, and copies it
        // because React ignores an update that returns the same object.
        if (live) setFiles((old) => new Map(old).set(path, file));
      });
    }
    return () => {
      live = false;
    };
    // The list's content is the dependency, not its identity.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return files;
}

const BannerAds = observer(function BannerAds({ controller }: { controller: MyProjectController }) {
  return <View testID="project-ad-slot">{ADSView.adsNativeOrBannerRectangle(controller.bannerLoaded, controller.bannerView)}</View>;
});

function NoProject() {
  return (
    <View testID="no-project" style={styles.empty}>
      <Image source={assets().moduleOf(NO_IMAGE)} style={styles.emptyImage} resizeMode="contain" />
      <Text numberOfLines={3} ellipsizeMode="tail" style={[TextStyles.textBoldStyles('#616161'), styles.emptyText]}>
        {tr('lbl_no_picture')}
      </Text>
    </View>
  );
}

/** The masonry grid of the saved pictures, each at its own proportions. */
const ListProject = observer(function ListProject({ controller }: { controller: MyProjectController }) {
  // A copy, so the effect that runs after rendering walks the same paths that were drawn, even if
  // the stored list has changed.
  const paths = controller.dataMyProject.listImageCanShow.slice();
  const files = usePictureFiles(paths);
  const items: MasonryItem[] = paths.map((path, i) => {
    // Undefined means the read is pending and leaves the bare tile; null means it failed and shows
    // the no-image picture.
    const file = files.get(path);
    // The index keeps keys distinct if a path occurs twice. Aspect is height over width, so a
    // picture 1000 wide and 750 high gives 0.75; a square stands in while the size is unknown.
    return {
      key: `${i}:${path}`,
      aspect: file ? file.height / file.width : 1,
      render: (width, height) => (
        <Pressable
          testID={`project-tile-${i}`}
          accessibilityRole="button"
          onPress={() => void controller.pickImage(path)}
          style={({ pressed }) => [styles.tile, { width, height, opacity: pressed ? 0.85 : 1 }]}
        >
          {file ? (
            <Image source={{ uri: file.uri }} style={StyleSheet.absoluteFill} resizeMode="cover" />
          ) : file === null ? (
            <Image source={assets().moduleOf(NO_IMAGE)} style={StyleSheet.absoluteFill} resizeMode="contain" />
          ) : null}
        </Pressable>
      ),
    };
  });
  return <MasonryGrid items={items} columns={3} bottomSpace={GRID_BOTTOM_SPACE} />;
});

/** The projects tab. */
export const MyProjectView = observer(function MyProjectView() {
  const controller = useController(MyProjectController);
  const hasPictures = controller.dataMyProject.listImageCanShow.length > 0;
  return (
    <View style={styles.page} testID="my-project-view">
      <TabAppBar titleKey="lbl_my_project" onSetting={() => controller.goSetting()} />
      <ScrollView style={styles.page}>
        {hasPictures ? <BannerAds controller={controller} /> : null}
        {hasPictures ? <ListProject controller={controller} /> : <NoProject />}
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'transparent' },
  tile: { borderRadius: 10, overflow: 'hidden', backgroundColor: '#E6E0EA' },
  empty: { alignItems: 'center', paddingHorizontal: 32, paddingTop: 24 },
  emptyImage: { width: 180, height: 180 },
  emptyText: { fontSize: 16, textAlign: 'center', marginTop: 12, fontFamily: TextStyles.regularFamily },
});
